import { randomBytes } from 'node:crypto';
import { access, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import type OpenAI from 'openai';
import type { Editor, Word } from '../engine/editor/editor.ts';
import { lastMean, MEAN_DICT, MEAN_ONLY, withMean } from './cepstral-mean.ts';
import {
  type HeardWord,
  pieceTime,
  quietMoments,
  speechOnly,
  speechStretches,
  wordsInSpeech,
} from './gate.ts';
import { type HearingGroup, hearingGroups, ownWords } from './groups.ts';
import { hostedClient, hostedWords } from './hosted.ts';
import { inRecogniserTurn } from './turns.ts';
import { floatSamples, readSamples, voiceProbabilities } from './voice.ts';
import { parseWordTimes } from './word-times.ts';

const PROGRAM = 'pocketsphinx_continuous';
/** The US English model of Debian's pocketsphinx-en-us, which the program loads by default. */
const MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';

/** The engine's runs a recognition needs: both run under the job, so a cancel stops them. */
export type SpeechEngine = Pick<Editor, 'ffmpeg' | 'exec' | 'underJob'>;

/**
 * The recogniser's settings beyond its defaults: wider search beams and a smaller bonus for each
 * word, which lowered the word error rate on speech with known words from 79 % to 67 %; and limits
 * on the sounds and word ends it follows at each frame and a narrower word beam in its second pass.
 * The limits take its time to about a third of the defaults' at an error rate within a point of the
 * same on long speech: 5,000 sounds a frame cost a third less time than 10,000 and 0.3 points
 * (bench/speech-wer.bench.ts, bench/listening.bench.ts).
 */
export const TUNING: string[] = [
  ...['-beam', '1e-56', '-pbeam', '1e-56', '-wbeam', '1e-35', '-wip', '0.2'],
  ...['-maxhmmpf', '5000', '-maxwpf', '20', '-fwdflatwbeam', '1e-25'],
];

/** The recogniser program when it and its English model are installed, else null. */
export async function findRecogniser(): Promise<string | null> {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of dirs) {
    const program = join(dir, PROGRAM);
    try {
      await access(program);
      await access(MODEL);
      return program;
    } catch {}
  }
  return null;
}

/** Who hears the speech: the hosted service when configured, the program on this computer, or both. */
export interface Recogniser {
  program: string | null;
  hosted: OpenAI | null;
}

/** The recognisers this machine is set up for, or null when it has none. */
export async function findSpeech(env: NodeJS.ProcessEnv = process.env): Promise<Recogniser | null> {
  const speech = { program: await findRecogniser(), hosted: await hostedClient(env) };
  return speech.program || speech.hosted ? speech : null;
}

/**
 * The words said in one sound piece, with their times from the piece's start. ffmpeg decodes the
 * piece to raw 16 kHz mono samples once; the voice model finds where somebody speaks in them, and
 * only the words inside speech are kept, since recognisers hear words in music and noise too. The
 * hosted service hears the whole piece; when it fails, the program here hears the piece instead
 * (`onFallback` is told) and, without the program, the piece fails `speech_unavailable`. The
 * program hears the piece in groups side by side, each run taking its turn among the cores and
 * starting from the mean of its own sound.
 */
export async function recognise(
  engine: SpeechEngine,
  jobId: string,
  recogniser: Recogniser,
  file: string,
  onFallback: () => void = () => {},
): Promise<Word[]> {
  // a name of its own, so two hearings of one file never share their work files
  const base = `${file.replace(/\.[^./]+$/, '')}-${randomBytes(4).toString('hex')}`;
  const raw = `${base}.raw`;
  try {
    await engine.ffmpeg(jobId, ['-i', file, '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', '-y', raw]);
    const samples = await readSamples(raw);
    const speech = speechStretches(await voiceProbabilities(floatSamples(samples)));
    if (speech.length === 0) return [];
    if (recogniser.hosted) {
      const heard = await hostedWords(recogniser.hosted, file).catch((err: Error) => {
        if (!recogniser.program) throw err;
        onFallback();
        return null;
      });
      if (heard) return wordsInSpeech(heard, speech);
    }
    const groups = hearingGroups(speech, quietMoments(samples, speech), { cores: availableParallelism() });
    const heard = await Promise.allSettled(
      groups.map((group, i) =>
        hearHere(engine, jobId, recogniser.program as string, samples, group, `${base}.speech-${i}.raw`),
      ),
    );
    // a piece is heard whole or fails whole: half its words would pass for all of them
    const broken = heard.find((h) => h.status === 'rejected');
    if (broken) throw broken.reason;
    return (heard as PromiseFulfilledResult<Word[]>[]).flatMap((h) => h.value);
  } finally {
    await rm(raw, { force: true });
  }
}

/** The program here hears one group's speech stretches, laid end to end, in its turn. */
async function hearHere(
  engine: SpeechEngine,
  jobId: string,
  program: string,
  samples: Int16Array,
  group: HearingGroup,
  spoken: string,
): Promise<Word[]> {
  const only = speechOnly(samples, group.speech);
  try {
    await writeFile(spoken, only.samples);
    const report = await inRecogniserTurn(async () => {
      const start = await meanStart(engine, jobId, program, spoken);
      return engine.exec(jobId, program, [
        ...['-infile', spoken, '-time', 'yes', '-logfn', '/dev/null', ...start, ...TUNING],
      ]);
    });
    const heard = parseWordTimes(report.toString('utf8')).map(
      ([word, start, end, certainty]): HeardWord => [
        word,
        pieceTime(start, only.splices),
        pieceTime(end, only.splices, true),
        certainty,
      ],
    );
    return ownWords(wordsInSpeech(heard, group.speech), group);
  } finally {
    await Promise.all(['', '.dict', '.log', '.params'].map((end) => rm(`${spoken}${end}`, { force: true })));
  }
}

let modelParams: Promise<string> | null = null;

/**
 * The arguments that start a run on `spoken` from the mean of its own sound, read by a quick run
 * first; none when that run tells no mean. It leaves `spoken` with ".dict", ".log" and ".params"
 * beside it.
 */
export async function meanStart(engine: SpeechEngine, jobId: string | null, program: string, spoken: string) {
  await writeFile(`${spoken}.dict`, MEAN_DICT);
  await engine.exec(jobId, program, [
    ...['-infile', spoken, '-dict', `${spoken}.dict`, '-logfn', `${spoken}.log`, ...MEAN_ONLY],
  ]);
  const mean = lastMean(await readFile(`${spoken}.log`, 'utf8'));
  if (!mean) return [];
  modelParams ??= readFile(join(MODEL, 'feat.params'), 'utf8');
  await writeFile(`${spoken}.params`, withMean(await modelParams, mean));
  return ['-featparams', `${spoken}.params`];
}
