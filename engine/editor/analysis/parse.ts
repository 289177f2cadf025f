import { round } from '../core/numbers.ts';
import type { Crop } from './bars.ts';
import type { Score } from './motion.ts';

/** ffmpeg signalstats keys, in the order of the tone series' `y`, `lo`, `hi`, `u`, `v`, `sat`. */
export const TONE_KEYS = ['YAVG', 'YLOW', 'YHIGH', 'UAVG', 'VAVG', 'SATAVG'] as const;

/** ffmpeg glues report lines behind a progress update's carriage return. */
export function reportLines(line: string): string[] {
  return line.split('\r');
}

const METADATA = /\[Parsed_metadata_(\d+) @ [^\]]*\] (.*)$/;
const FRAME_TIME = /^frame:\s*\d+\s+pts:\s*\S+\s+pts_time:\s*(-?[\d.]+)/;
const VALUE = /^lavfi\.([\w.]+)=(.*)$/;

/** Sharpness and brightness of the small grey frames, four a second. */
export const FINE_RATE = 4;

/** What one picture pass printed, in the video's own bit depth. */
export interface PictureReport {
  scores: Score[];
  blur: (number | null)[];
  /** In `TONE_KEYS` order. */
  tone: (number | null)[][];
  depth: number;
  /** Blur and average brightness (8-bit) of the motion frames; null when the pass gave none. */
  fine: { blur: (number | null)[]; y: (number | null)[] } | null;
  /** The widest picture inside black bars seen so far, in the source's pixels. */
  crop: Crop;
}

/** Reads the metadata lines of a picture pass, one standard-error line at a time. */
export function pictureReader(rate: number) {
  const report: PictureReport = {
    scores: [],
    blur: [],
    tone: TONE_KEYS.map(() => []),
    depth: 8,
    fine: null,
    crop: {},
  };
  const times = new Map<string, number>();
  // Blur and brightness are printed on both branches; the motion branch is written first in the
  // graph, so its filters carry the lower numbers.
  const twice = new Map<string, Map<number, [number, number][]>>();
  const keep = (key: string, instance: string, t: number, value: number) => {
    const byInstance = twice.get(key) ?? new Map<number, [number, number][]>();
    twice.set(key, byInstance);
    const list = byInstance.get(Number(instance)) ?? [];
    byInstance.set(Number(instance), list);
    list.push([t, value]);
  };
  const read = (text: string) => {
    const m = METADATA.exec(text);
    if (!m) return;
    const [, instance, body] = m;
    const time = FRAME_TIME.exec(body);
    if (time) {
      times.set(instance, Number(time[1]));
      return;
    }
    const kv = VALUE.exec(body);
    if (!kv) return;
    const value = Number(kv[2]);
    // blurdetect prints -nan on black frames
    if (kv[2].trim() === '' || !Number.isFinite(value)) return;
    const t = times.get(instance) ?? 0;
    const key = kv[1];
    if (key === 'scene_score') report.scores.push([t, value]);
    else if (key === 'blur' || key === 'signalstats.YAVG') keep(key, instance, t, value);
    else if (key === 'signalstats.YBITDEPTH') report.depth = Math.max(report.depth, value);
    else if (key.startsWith('cropdetect.')) report.crop[key.slice(11) as keyof Crop] = value;
    else if (key.startsWith('signalstats.')) {
      const k = TONE_KEYS.indexOf(key.slice(12) as (typeof TONE_KEYS)[number]);
      if (k >= 0) report.tone[k][frameAt(t, rate)] = value;
    }
  };
  const split = (key: string) => {
    const lists = [...(twice.get(key) ?? new Map()).entries()].sort(([a], [b]) => a - b).map(([, l]) => l);
    return lists.length >= 2 ? { fine: lists[0], kept: lists[1] } : { fine: null, kept: lists[0] ?? [] };
  };
  const into = (list: [number, number][], at: number) => {
    const out: (number | null)[] = [];
    for (const [t, v] of list) out[frameAt(t, at)] = v;
    return Array.from(out, (v) => v ?? null);
  };
  return {
    line(line: string) {
      for (const part of reportLines(line)) read(part);
    },
    report: (): PictureReport => {
      const blur = split('blur');
      const y = split('signalstats.YAVG');
      for (const [t, v] of blur.kept) report.blur[frameAt(t, rate)] = v;
      for (const [t, v] of y.kept) report.tone[0][frameAt(t, rate)] = v;
      return {
        ...report,
        fine: blur.fine && y.fine ? { blur: into(blur.fine, FINE_RATE), y: into(y.fine, FINE_RATE) } : null,
      };
    },
  };
}

function frameAt(t: number, rate: number): number {
  return Math.max(0, round(t * rate));
}

const LOUDNESS = /\bt:\s*(-?[\d.]+)\s+TARGET:\s*-?[\d.]+\s+LUFS\s+M:\s*(-?[\d.]+)/;

/** A momentary loudness reading [time, LUFS] from an ebur128 line, or null. */
export function loudnessReading(line: string): [number, number] | null {
  const m = LOUDNESS.exec(line);
  if (!m) return null;
  const t = Number(m[1]);
  const value = Number(m[2]);
  return Number.isFinite(t) && Number.isFinite(value) ? [t, value] : null;
}

/** volumedetect's loudest sample in dB, or null when the line is not it. */
export function maxVolume(line: string): number | null {
  const m = /max_volume:\s*(-inf|-?[\d.]+) dB/.exec(line);
  if (!m) return null;
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** The segment muxer's CSV list: file name, start and end per line. */
export function segmentList(text: string): { name: string; start: number; end: number }[] {
  return text.split(/\r?\n/).flatMap((line) => {
    const parts = line.trim().split(',');
    if (parts.length < 3 || !parts[0]) return [];
    const end = Number(parts.pop());
    const start = Number(parts.pop());
    const name = parts.join(',');
    return Number.isFinite(start) && Number.isFinite(end) ? [{ name, start, end }] : [];
  });
}
