// Time to hear a clip's sound piece on this computer: the film dialogue looped to a 30-second clip
// (as the benchmark footage makes it) and the inaugural speech three times over, each cut as the
// analysis cuts pieces. The piece heard in groups side by side, as shipped, against one recogniser
// run for the whole piece, in the same run; best and median of three, wall seconds and cores used.
// Pin with taskset for fewer cores; RUNS=n changes the count.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEditor } from '../engine/editor/editor.ts';
import { type HeardWord, pieceTime, speechOnly, speechStretches, wordsInSpeech } from '../speech/gate.ts';
import { findRecogniser, meanStart, recognise, TUNING } from '../speech/recogniser.ts';
import { floatSamples, readSamples, voiceProbabilities } from '../speech/voice.ts';
import { parseWordTimes } from '../speech/word-times.ts';
import { FIXTURES } from '../testing/fixtures.ts';
import { type Timing, timed } from './footage.ts';

const RUNS = Number(process.env.RUNS) || 3;
const program = await findRecogniser();
if (!program) {
  console.log('listening: pocketsphinx is not installed');
  process.exit(0);
}

const dir = await mkdtemp(join(tmpdir(), 'vidlark-bench-listen-'));
const editor = createEditor({ userData: dir, videos: dir, fontsDir: dir });
const jobId = 'bench-listening';

/** A piece as the analysis cuts them: 16 kHz mono MP3. */
async function piece(name: string, input: string[]): Promise<string> {
  const file = join(dir, `${name}.mp3`);
  await editor.ffmpeg(null, [...input, '-vn', '-ac', '1', '-ar', '16000', '-b:a', '32k', '-y', file]);
  return file;
}

/** The piece heard by one recogniser run, through the same gate and from its own mean. */
async function oneRun(file: string): Promise<number> {
  const raw = file.replace(/\.mp3$/, '.raw');
  const spoken = file.replace(/\.mp3$/, '.speech.raw');
  await editor.ffmpeg(jobId, ['-i', file, '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', '-y', raw]);
  const samples = await readSamples(raw);
  const speech = speechStretches(await voiceProbabilities(floatSamples(samples)));
  const only = speechOnly(samples, speech);
  await writeFile(spoken, only.samples);
  const start = await meanStart(editor, jobId, program as string, spoken);
  const report = await editor.exec(jobId, program as string, [
    ...['-infile', spoken, '-time', 'yes', '-logfn', '/dev/null', ...start, ...TUNING],
  ]);
  const heard = parseWordTimes(report.toString('utf8')).map(
    ([w, s, e, c]): HeardWord => [w, pieceTime(s, only.splices), pieceTime(e, only.splices, true), c],
  );
  return wordsInSpeech(heard, speech).length;
}

const grouped = async (file: string) =>
  (await recognise(editor, jobId, { program, hosted: null }, file)).length;

const fmt = (runs: Timing[]) => {
  const by = [...runs].sort((a, b) => a.seconds - b.seconds);
  const median = by[by.length >> 1];
  return `best ${by[0].seconds.toFixed(1)} s, median ${median.seconds.toFixed(1)} s on ${median.cores.toFixed(1)} cores`;
};

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
try {
  const pieces = {
    'dialogue, 30 s': await piece('dialogue', [
      ...['-stream_loop', '-1', '-i', join(FIXTURES, 'video_his_girl_friday_dialogue.mp4'), '-t', '30'],
    ]),
    'inaugural speech x3, 33 s': await piece('speech', [
      ...['-stream_loop', '2', '-i', join(FIXTURES, 'speech_jfk_ask_not.flac')],
    ]),
  };
  console.log(`${availableParallelism()} cores available, load ${load()}`);
  for (const [name, file] of Object.entries(pieces)) {
    const one: Timing[] = [];
    const split: Timing[] = [];
    const heard = { one: 0, split: 0 };
    await editor.underJob(jobId, async () => {
      for (let run = 0; run < RUNS; run++) {
        one.push(await timed(async () => (heard.one = await oneRun(file))));
        split.push(await timed(async () => (heard.split = await grouped(file))));
      }
    });
    const ratio = (a: Timing[], b: Timing[]) =>
      Math.min(...a.map((t) => t.seconds)) / Math.min(...b.map((t) => t.seconds));
    console.log(
      `listening: ${name}: in groups ${fmt(split)} (${heard.split} words); one run ${fmt(one)} (${heard.one} words); ` +
        `${ratio(one, split).toFixed(2)} x faster; load ${load()}`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
