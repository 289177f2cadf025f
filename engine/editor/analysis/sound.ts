import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EngineCore } from '../core/core.ts';
import { r3 } from '../core/numbers.ts';
import { loudMoments } from './marks.ts';
import { loudnessReading, maxVolume, reportLines, segmentList } from './parse.ts';
import type { Range, SoundPiece } from './types.ts';

/** Clip n's sound pass, run in the audio folder. */
function soundArgs(file: string, n: number): string[] {
  return [
    '-i',
    file,
    '-vn',
    '-sn',
    '-map',
    '0:a:0',
    '-af',
    'ebur128=peak=none,volumedetect',
    '-ac',
    '1',
    '-ar',
    '16000',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-f',
    'segment',
    '-segment_time',
    '300',
    '-reset_timestamps',
    '1',
    '-segment_list',
    `c${n}.csv`,
    '-segment_list_type',
    'csv',
    `c${n}_%03d.mp3`,
  ];
}

export interface Heard {
  loud: Range[];
  pieces: SoundPiece[];
}

/** Reads a pass's loudness lines; `heard` then lists the pieces the pass wrote. */
function soundReader(audioDir: string, n: number) {
  const readings: [number, number][] = [];
  let loudest: number | null = null;
  return {
    line(line: string) {
      for (const part of reportLines(line)) {
        const reading = loudnessReading(part);
        if (reading) readings.push(reading);
        const peak = maxVolume(part);
        if (peak !== null) loudest = peak;
      }
    },
    async heard(code: number): Promise<Heard> {
      const loud = loudMoments(readings);
      const silent = loudest !== null && loudest <= -42;
      if (code !== 0 || silent) return { loud, pieces: [] };
      let list: string;
      try {
        list = await readFile(join(audioDir, `c${n}.csv`), 'utf8');
      } catch {
        return { loud, pieces: [] };
      }
      const pieces = segmentList(list)
        .filter((p) => p.end - p.start > 0.3)
        .map((p) => ({
          clip: n,
          offset: r3(p.start),
          seconds: r3(p.end - p.start),
          file: join(audioDir, p.name),
        }));
      return { loud, pieces };
    },
  };
}

/**
 * Loud moments and speech pieces of clip n's first sound stream, in a pass of its own: it is a
 * small share of the picture's decode, and alone it hands the pieces over within a second, so
 * listening runs beside the picture passes. A failed pass fails nothing: it lists no pieces and
 * keeps whatever loudness readings came.
 */
export async function listenTo(
  core: EngineCore,
  jobId: string,
  audioDir: string,
  file: string,
  n: number,
): Promise<Heard> {
  const reader = soundReader(audioDir, n);
  // Relative names: the engine's folder path may hold "%", which the segment pattern would read.
  const { code } = await core.run(jobId, soundArgs(file, n), { cwd: audioDir, onLine: reader.line });
  return reader.heard(code);
}
