// Word error rate of the speech to text on this computer, on the fixtures whose words are known: the
// film dialogue (its subtitles) and the inaugural speech. Each setting of the recogniser is heard
// through the voice gate as the edit hears it (one ungated for comparison); lower is better. Also
// whether the recogniser's certainty tells its right words from its wrong ones (1 = always, 0.5 = never).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { normWord } from '../engine/captions/words.ts';
import { type HeardWord, pieceTime, speechOnly, speechStretches, wordsInSpeech } from '../speech/gate.ts';
import { findRecogniser, TUNING } from '../speech/recogniser.ts';
import { floatSamples, readSamples, voiceProbabilities } from '../speech/voice.ts';
import { parseWordTimes } from '../speech/word-times.ts';
import { FIXTURES } from '../testing/fixtures.ts';

const run = promisify(execFile);

const vttText = (vtt: string) =>
  vtt
    .split('\n')
    .filter((l) => l.trim() && !l.includes('-->') && l.trim() !== 'WEBVTT')
    .join(' ');

const FILES = [
  {
    file: 'video_his_girl_friday_dialogue.mp4',
    text: vttText(await readFile(join(FIXTURES, 'video_his_girl_friday_dialogue.vtt'), 'utf8')),
  },
  {
    file: 'speech_jfk_ask_not.flac',
    text: 'And so, my fellow Americans, ask not what your country can do for you, ask what you can do for your country.',
  },
];

const SETTINGS: Record<string, { args: string[]; gated: boolean }> = {
  'as shipped': { args: TUNING, gated: true },
  ungated: { args: TUNING, gated: false },
  defaults: { args: [], gated: true },
  'wider beams': { args: ['-beam', '1e-56', '-pbeam', '1e-56', '-wbeam', '1e-35'], gated: true },
  'language weight 5': { args: ['-lw', '5', '-fwdflatlw', '7', '-bestpathlw', '8'], gated: true },
  'language weight 9': { args: ['-lw', '9', '-fwdflatlw', '11', '-bestpathlw', '12'], gated: true },
  'no noise removal': { args: ['-remove_noise', 'no'], gated: true },
  'word insertion 0.2': { args: ['-wip', '0.2'], gated: true },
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
const dir = await mkdtemp(join(tmpdir(), 'vidlark-wer-'));
try {
  const pieces = await Promise.all(
    FILES.map(async ({ file, text }, i) => {
      const raw = join(dir, `${i}.raw`);
      await run('ffmpeg', [
        '-v',
        'error',
        '-i',
        join(FIXTURES, file),
        '-vn',
        '-ac',
        '1',
        '-ar',
        '16000',
        '-f',
        's16le',
        '-y',
        raw,
      ]);
      const samples = await readSamples(raw);
      const speech = speechStretches(await voiceProbabilities(floatSamples(samples)));
      const only = speechOnly(samples, speech);
      const gated = join(dir, `${i}.speech.raw`);
      await writeFile(gated, only.samples);
      return { file, said: words(text), raw, gated, speech, splices: only.splices };
    }),
  );
  const lines: string[] = [];
  let certainty = '';
  for (const [name, { args, gated }] of Object.entries(SETTINGS)) {
    let errors = 0;
    let total = 0;
    const each: string[] = [];
    const right: number[] = [];
    const wrong: number[] = [];
    const started = performance.now();
    for (const piece of pieces) {
      const { stdout } = await run(
        program,
        ['-infile', gated ? piece.gated : piece.raw, '-time', 'yes', '-logfn', '/dev/null', ...args],
        {
          maxBuffer: 1 << 24,
        },
      );
      const reported = parseWordTimes(stdout);
      const heardWords: HeardWord[] = gated
        ? reported.map(([w, s, e, c]) => [
            w,
            pieceTime(s, piece.splices),
            pieceTime(e, piece.splices, true),
            c,
          ])
        : reported;
      const kept = heardWords.filter((h) => wordsInSpeech([h], piece.speech).length > 0);
      const result = score(
        piece.said,
        kept.map((h) => normWord(h[0])),
      );
      for (const [k, h] of kept.entries()) (result.right[k] ? right : wrong).push(h[3]);
      errors += result.errors;
      total += piece.said.length;
      each.push(
        `${piece.file.split('_').slice(1, 3).join(' ')} ${((100 * result.errors) / piece.said.length).toFixed(0)} %`,
      );
    }
    const seconds = (performance.now() - started) / 1000;
    lines.push(
      `${name}: ${((100 * errors) / total).toFixed(1)} % (${each.join(', ')}; ${seconds.toFixed(1)} s)`,
    );
    if (name === 'as shipped')
      certainty = `certainty separates right from wrong words ${separation(right, wrong).toFixed(2)} (${right.length} right, ${wrong.length} wrong)`;
  }
  console.log(`speech-wer: word error rate, ${lines.join('; ')}; ${certainty}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
