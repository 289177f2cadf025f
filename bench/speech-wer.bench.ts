// Word error rate of the speech to text on this computer, on sound whose words are known: the film
// dialogue (its subtitles) and the inaugural speech, each once; and as long pieces, the dialogue five
// times over, the speech three times over and a paragraph read by the synthetic voice in three
// voices. Each setting of the recogniser is heard through the voice gate as the edit hears it (one
// ungated for comparison) on the short ones, and the settings that trade time for words on the long
// ones too, in groups side by side as shipped; the long ones are also heard as shipped against one run
// a piece, runs that start from the model's mean instead of their sound's own, and other group
// sizes and lead-ins, on the cores this process sees. Lower is better. Also whether the
// recogniser's certainty tells its right words from its wrong ones (1 = always, 0.5 = never), and
// what hearing the 32 kbit/s MP3 pieces the analysis cuts costs against hearing the sound as it is.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { normWord } from '../engine/captions/words.ts';
import { createEditor } from '../engine/editor/editor.ts';
import {
  type HeardWord,
  pieceTime,
  quietMoments,
  type SpeechStretch,
  speechOnly,
  speechStretches,
  wordsInSpeech,
} from '../speech/gate.ts';
import { type Grouping, type HearingGroup, hearingGroups, ownWords } from '../speech/groups.ts';
import { findRecogniser, meanStart, TUNING } from '../speech/recogniser.ts';
import { inRecogniserTurn } from '../speech/turns.ts';
import { floatSamples, readSamples, voiceProbabilities } from '../speech/voice.ts';
import { parseWordTimes } from '../speech/word-times.ts';
import { FIXTURES } from '../testing/fixtures.ts';

const run = promisify(execFile);

const vttText = (vtt: string) =>
  vtt
    .split('\n')
    .filter((l) => l.trim() && !l.includes('-->') && l.trim() !== 'WEBVTT')
    .join(' ');

const DIALOGUE = vttText(await readFile(join(FIXTURES, 'video_his_girl_friday_dialogue.vtt'), 'utf8'));
const SPEECH =
  'And so, my fellow Americans, ask not what your country can do for you, ask what you can do for your country.';
const PARAGRAPH = [
  'The weather was cold this morning, so we stayed inside and made a pot of coffee.',
  'After breakfast we walked down to the harbour to look at the boats.',
  'There were fishing boats, small sailing boats and one very large ship from another country.',
  'My brother wanted to buy a ticket for the ferry, but the office was closed until noon.',
  'So we sat on a bench and watched the birds for a while.',
  'Later that day the sun came out and the water turned a bright blue colour.',
  'We decided to rent two bicycles and ride along the coast road.',
  'The road was narrow and full of holes, but the view from the top of the hill was worth every minute.',
  'In the evening we found a little restaurant near the station and ordered fish with potatoes.',
  'Everybody agreed that it was the best meal of the whole week.',
].join(' ');
const VOICES = ['en-us', 'en-gb', 'en-us+f3'];
const times = (text: string, n: number) => Array(n).fill(text).join(' ');

interface Source {
  name: string;
  text: string;
  /** ffmpeg input arguments, or the voices that read the text */
  input: string[] | { voices: string[] };
}

const SHORT: Source[] = [
  {
    name: 'girl friday',
    text: DIALOGUE,
    input: ['-i', join(FIXTURES, 'video_his_girl_friday_dialogue.mp4')],
  },
  { name: 'jfk ask', text: SPEECH, input: ['-i', join(FIXTURES, 'speech_jfk_ask_not.flac')] },
];
const LONG: Source[] = [
  {
    name: 'girl friday x5',
    text: times(DIALOGUE, 5),
    input: ['-stream_loop', '4', '-i', join(FIXTURES, 'video_his_girl_friday_dialogue.mp4')],
  },
  {
    name: 'jfk ask x3',
    text: times(SPEECH, 3),
    input: ['-stream_loop', '2', '-i', join(FIXTURES, 'speech_jfk_ask_not.flac')],
  },
  { name: 'paragraph x3 voices', text: times(PARAGRAPH, VOICES.length), input: { voices: VOICES } },
];

/** TUNING with some of its flags set otherwise or added. */
function tuned(flags: Record<string, string>): string[] {
  const args = [...TUNING];
  for (const [flag, value] of Object.entries(flags)) {
    const at = args.indexOf(flag);
    if (at >= 0) args[at + 1] = value;
    else args.push(flag, value);
  }
  return args;
}

/** How the recogniser is set; `long` hears the long pieces in groups with it too. */
const SETTINGS: Record<string, { args: string[]; gated: boolean; long?: boolean }> = {
  'as shipped': { args: TUNING, gated: true, long: true },
  ungated: { args: TUNING, gated: false },
  defaults: { args: [], gated: true },
  'wider beams': { args: ['-beam', '1e-56', '-pbeam', '1e-56', '-wbeam', '1e-35'], gated: true },
  'language weight 5': { args: ['-lw', '5', '-fwdflatlw', '7', '-bestpathlw', '8'], gated: true },
  'language weight 9': { args: ['-lw', '9', '-fwdflatlw', '11', '-bestpathlw', '12'], gated: true },
  'no noise removal': { args: ['-remove_noise', 'no'], gated: true },
  'word insertion 0.2': { args: ['-wip', '0.2'], gated: true },
  'wider beams, word insertion 0.2': {
    args: ['-beam', '1e-56', '-pbeam', '1e-56', '-wbeam', '1e-35', '-wip', '0.2'],
    gated: true,
    long: true,
  },
  'hmms a frame 30000': { args: tuned({ '-maxhmmpf': '30000' }), gated: true, long: true },
  'hmms a frame 10000': { args: tuned({ '-maxhmmpf': '10000' }), gated: true, long: true },
  'hmms a frame 3000': { args: tuned({ '-maxhmmpf': '3000' }), gated: true, long: true },
  'word exits a frame 5': { args: tuned({ '-maxwpf': '5' }), gated: true, long: true },
  'word exits unlimited': { args: tuned({ '-maxwpf': '-1' }), gated: true, long: true },
  'flat word beam 1e-20': { args: tuned({ '-fwdflatwbeam': '1e-20' }), gated: true, long: true },
  'flat word beam 7e-29': { args: tuned({ '-fwdflatwbeam': '7e-29' }), gated: true, long: true },
  'last phone beam 1e-30': { args: tuned({ '-lpbeam': '1e-30' }), gated: true, long: true },
  'top 3 gaussians': { args: tuned({ '-topn': '3' }), gated: true, long: true },
  'top 2 gaussians': { args: tuned({ '-topn': '2' }), gated: true, long: true },
  'every other frame scored': { args: tuned({ '-ds': '2' }), gated: true, long: true },
  'lookahead 10 frames': { args: tuned({ '-pl_window': '10' }), gated: true, long: true },
  'no flat pass': { args: tuned({ '-fwdflat': 'no' }), gated: true, long: true },
  'no lattice pass': { args: tuned({ '-bestpath': 'no' }), gated: true, long: true },
};

/** How the long pieces are heard: grouped (null: one run a piece), each run from its sound's mean or not. */
const CORES = availableParallelism();
const GROUPINGS: Record<string, { grouping: Grouping | null; mean: boolean }> = {
  'as shipped': { grouping: { cores: CORES }, mean: true },
  'one run a piece': { grouping: null, mean: true },
  "from the model's mean": { grouping: { cores: CORES }, mean: false },
  "groups of 8 s, lead-in 5 s, from the model's mean": {
    grouping: { cores: CORES, least: 8, lead: 5 },
    mean: false,
  },
  'groups of 8 s, lead-in 5 s': { grouping: { cores: CORES, least: 8, lead: 5 }, mean: true },
  'groups of 6 s': { grouping: { cores: CORES, least: 6 }, mean: true },
  'groups of 3 s': { grouping: { cores: CORES, least: 3 }, mean: true },
  'lead-in 3 s': { grouping: { cores: CORES, lead: 3 }, mean: true },
  'lead-in 1 s': { grouping: { cores: CORES, lead: 1 }, mean: true },
  'no lead-in': { grouping: { cores: CORES, lead: 0 }, mean: true },
};

const words = (text: string) => text.split(/\s+/).map(normWord).filter(Boolean);

/** Word-level edit operations of the heard against the said: the error count, and which heard words were right. */
function score(said: string[], heard: string[]): { errors: number; right: boolean[] } {
  const n = said.length;
  const m = heard.length;
  const d = Array.from({ length: n + 1 }, (_, i) =>
    Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++)
      d[i][j] = Math.min(
        d[i - 1][j - 1] + (said[i - 1] === heard[j - 1] ? 0 : 1),
        d[i - 1][j] + 1,
        d[i][j - 1] + 1,
      );
  const right = new Array<boolean>(m).fill(false);
  for (let i = n, j = m; i > 0 && j > 0; ) {
    if (d[i][j] === d[i - 1][j - 1] + (said[i - 1] === heard[j - 1] ? 0 : 1)) {
      right[j - 1] = said[i - 1] === heard[j - 1];
      i--;
      j--;
    } else if (d[i][j] === d[i - 1][j] + 1) i--;
    else j--;
  }
  return { errors: d[n][m], right };
}

/** The chance that a right word is more certain than a wrong one. */
function separation(right: number[], wrong: number[]): number {
  let wins = 0;
  for (const r of right) for (const w of wrong) wins += r > w ? 1 : r === w ? 0.5 : 0;
  return right.length && wrong.length ? wins / (right.length * wrong.length) : Number.NaN;
}

const program = await findRecogniser();
if (!program) {
  console.log('speech-wer: pocketsphinx is not installed');
  process.exit(0);
}

interface Piece {
  name: string;
  said: string[];
  raw: string;
  samples: Int16Array;
  speech: SpeechStretch[];
  quiet: number[];
}

/** A source as raw samples, decoded as it is or, with `mp3`, from a piece as the analysis cuts it. */
async function prepare({ name, text, input }: Source, i: number, mp3 = false): Promise<Piece> {
  const raw = join(dir, `${i}${mp3 ? '.mp3' : ''}.raw`);
  let args = Array.isArray(input) ? input : [];
  if (!Array.isArray(input)) {
    const read = await Promise.all(
      input.voices.map(async (voice, v) => {
        const wav = join(dir, `${i}-${v}.wav`);
        await run('espeak-ng', ['-v', voice, '-s', '165', '-g', '5', '-w', wav, PARAGRAPH]);
        return wav;
      }),
    );
    args = [
      ...read.flatMap((wav) => ['-i', wav]),
      ...['-filter_complex', `concat=n=${read.length}:v=0:a=1,volume=0.5`],
    ];
  }
  const mono = ['-vn', '-ac', '1', '-ar', '16000'];
  if (mp3) {
    const piece = join(dir, `${i}.mp3`);
    await run('ffmpeg', ['-v', 'error', ...args, ...mono, '-c:a', 'libmp3lame', '-b:a', '32k', '-y', piece]);
    args = ['-i', piece];
  }
  await run('ffmpeg', ['-v', 'error', ...args, ...mono, '-f', 's16le', '-y', raw]);
  const samples = await readSamples(raw);
  const speech = speechStretches(await voiceProbabilities(floatSamples(samples)));
  return { name, said: words(text), raw, samples, speech, quiet: quietMoments(samples, speech) };
}

let file = 0;
/** The words of one piece, heard as the edit hears it: through the gate, in groups when given. */
async function hear(piece: Piece, args: string[], gated: boolean, grouping: Grouping | null, mean = true) {
  if (!gated) {
    const { stdout } = await run(
      program as string,
      ['-infile', piece.raw, '-time', 'yes', '-logfn', '/dev/null', ...args],
      {
        maxBuffer: 1 << 24,
      },
    );
    return parseWordTimes(stdout).filter((h) => wordsInSpeech([h], piece.speech).length > 0);
  }
  const whole: HearingGroup = { speech: piece.speech, from: 0, to: Number.POSITIVE_INFINITY };
  const groups = grouping ? hearingGroups(piece.speech, piece.quiet, grouping) : [whole];
  const heard = await Promise.all(
    groups.map(async (group) => {
      const only = speechOnly(piece.samples, group.speech);
      const spoken = join(dir, `${file++}.speech.raw`);
      await writeFile(spoken, only.samples);
      const { stdout } = await inRecogniserTurn(async () => {
        const start = mean ? await meanStart(engine, null, program as string, spoken) : [];
        return run(
          program as string,
          ['-infile', spoken, '-time', 'yes', '-logfn', '/dev/null', ...start, ...args],
          { maxBuffer: 1 << 24 },
        );
      });
      return parseWordTimes(stdout)
        .map(
          ([w, s, e, c]): HeardWord => [w, pieceTime(s, only.splices), pieceTime(e, only.splices, true), c],
        )
        .filter(
          ([w, s, e, c]) =>
            wordsInSpeech([[w, s, e, c]], group.speech).length > 0 && ownWords([[w, s, e]], group).length > 0,
        );
    }),
  );
  return heard.flat();
}

/** The error rate over the pieces, each piece's, the seconds taken, and the certainties of right and wrong words. */
async function rate(pieces: Piece[], hearOne: (piece: Piece) => Promise<HeardWord[]>) {
  const started = performance.now();
  const heard = await Promise.all(pieces.map(hearOne));
  const seconds = (performance.now() - started) / 1000;
  let errors = 0;
  let total = 0;
  const each: string[] = [];
  const right: number[] = [];
  const wrong: number[] = [];
  for (const [i, piece] of pieces.entries()) {
    const result = score(
      piece.said,
      heard[i].map((h) => normWord(h[0])),
    );
    for (const [k, h] of heard[i].entries()) (result.right[k] ? right : wrong).push(h[3]);
    errors += result.errors;
    total += piece.said.length;
    each.push(`${piece.name} ${((100 * result.errors) / piece.said.length).toFixed(0)} %`);
  }
  const line = `${((100 * errors) / total).toFixed(1)} % (${each.join(', ')}; ${seconds.toFixed(1)} s)`;
  return { line, right, wrong };
}

const dir = await mkdtemp(join(tmpdir(), 'vidlark-wer-'));
const engine = createEditor({ userData: dir, videos: dir, fontsDir: dir });
try {
  const short = await Promise.all(SHORT.map((source, i) => prepare(source, i)));
  const long = await Promise.all(LONG.map((source, i) => prepare(source, SHORT.length + i)));
  const lines: string[] = [];
  const longLines: string[] = [];
  let certainty = '';
  for (const [name, { args, gated, long: heardLong }] of Object.entries(SETTINGS)) {
    const { line, right, wrong } = await rate(short, (piece) => hear(piece, args, gated, { cores: CORES }));
    lines.push(`${name}: ${line}`);
    if (name === 'as shipped')
      certainty = `certainty separates right from wrong words ${separation(right, wrong).toFixed(2)} (${right.length} right, ${wrong.length} wrong)`;
    if (heardLong)
      longLines.push(
        `${name}: ${(await rate(long, (piece) => hear(piece, args, true, { cores: CORES }))).line}`,
      );
  }
  const grouped: string[] = [];
  for (const [name, { grouping, mean }] of Object.entries(GROUPINGS)) {
    const { line } = await rate(long, (piece) => hear(piece, TUNING, true, grouping, mean));
    grouped.push(`${name}: ${line}`);
  }
  const sources = [...SHORT, ...LONG];
  const asCut = await Promise.all(sources.map((source, i) => prepare(source, i, true)));
  const shipped = (piece: Piece) => hear(piece, TUNING, true, { cores: CORES });
  const lossless = (await rate([...short, ...long], shipped)).line;
  const mp3 = (await rate(asCut, shipped)).line;
  console.log(`speech-wer: word error rate, ${lines.join('; ')}; ${certainty}`);
  console.log(
    `speech-wer: long pieces by setting, in groups as shipped (on ${CORES} cores), ${longLines.join('; ')}`,
  );
  console.log(`speech-wer: long pieces, in groups side by side (on ${CORES} cores), ${grouped.join('; ')}`);
  console.log(`speech-wer: as shipped, heard as it is ${lossless}; from the 32 kbit/s MP3 piece ${mp3}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
