import { stat } from 'node:fs/promises';
import type { Box } from '../analysis/bars.ts';
import { r3 } from './numbers.ts';
import type { Run } from './runner.ts';

/** What the engine tells of a media file. */
export interface ProbeInfo {
  seconds: number;
  width: number;
  height: number;
  fps: number;
  transfer: 'arib-std-b67' | 'smpte2084' | null;
  created: string | null;
  video: boolean;
  audio: boolean;
  /** The picture inside the source's own black bars, as the analysis found it; absent when it has none. */
  picture?: Box;
}

/** Reads the probe info out of the text ffmpeg prints for `-i FILE`. */
export function parseProbe(text: string): ProbeInfo {
  const duration = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(text);
  const seconds = duration
    ? r3(Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]))
    : 0;

  const streams = text.split('\n').filter((line) => /Stream #\d+:\d+/.test(line));
  const picture = streams.find((line) => line.includes(' Video: ') && !line.includes('attached pic'));

  let width = 0;
  let height = 0;
  let fps = 30;
  let transfer: ProbeInfo['transfer'] = null;
  if (picture) {
    const size = /, (\d{2,5})x(\d{2,5})(?=[ ,\]])/.exec(picture);
    if (size) {
      width = Number(size[1]);
      height = Number(size[2]);
    }
    const rate = /, ([\d.]+) fps/.exec(picture);
    if (rate && Number.isFinite(Number(rate[1])) && Number(rate[1]) > 0) fps = Number(rate[1]);
    if (picture.includes('arib-std-b67')) transfer = 'arib-std-b67';
    else if (picture.includes('smpte2084')) transfer = 'smpte2084';
  }

  const rotation = /rotation of (-?[\d.]+) degrees/.exec(text);
  if (rotation && Math.abs(Math.round(Number(rotation[1]))) % 180 === 90) [width, height] = [height, width];

  const created = /creation_time\s*:\s*(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z?)/.exec(text);

  return {
    seconds,
    width,
    height,
    fps,
    transfer,
    created: created ? created[1] : null,
    video: Boolean(picture),
    audio: streams.some((line) => line.includes(' Audio: ')),
  };
}

/** Probes a media file. ffmpeg exits non-zero here since no output is named; that is normal. */
export async function probeFile(run: Run, file: string): Promise<ProbeInfo> {
  const { stderr } = await run(null, ['-i', file]);
  return parseProbe(stderr);
}

/**
 * `probeFile` that keeps each file's answer while the file's size and time of change stay the
 * same: every edit probes its clips again after the analysis did, and a re-cut does once more.
 */
export function keptProbes(run: Run): (file: string) => Promise<ProbeInfo> {
  const kept = new Map<string, { stamp: string; info: Promise<ProbeInfo> }>();
  return async (file) => {
    const s = await stat(file).catch(() => null);
    if (!s) return probeFile(run, file);
    const stamp = `${s.ino}:${s.size}:${s.mtimeMs}`;
    let entry = kept.get(file);
    if (entry?.stamp !== stamp) {
      entry = { stamp, info: probeFile(run, file) };
      kept.set(file, entry);
      const mine = entry;
      // a failed probe is tried again next time
      entry.info.catch(() => kept.get(file) === mine && kept.delete(file));
    }
    return { ...(await entry.info) };
  };
}
