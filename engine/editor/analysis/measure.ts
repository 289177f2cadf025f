import type { Crop } from './bars.ts';
import { textCards } from './cards.ts';
import { pictureMarks } from './marks.ts';
import { inClipCuts, motionDigits, motionStep } from './motion.ts';
import { FINE_RATE, type PictureReport } from './parse.ts';
import { joinRanges, softRanges } from './soft.ts';
import type { Range, ToneSeries } from './types.ts';

/** What one decoding pass tells of a clip's picture. */
export interface PictureMeasure {
  rate: number;
  count: number;
  motion: string;
  motionStep: 1 | 2 | 5;
  cuts: number[];
  blurry: Range[];
  dark: Range[];
  bright: Range[];
  text: Range[];
  /** Per kept frame; gaps are null. */
  blur: (number | null)[];
  tone?: ToneSeries;
  prints: Uint8Array[];
  crop: Crop;
}

/** The measure of a clip whose picture could not be decoded. */
export function emptyMeasure(rate: number): PictureMeasure {
  return {
    rate,
    count: 0,
    motion: '',
    motionStep: 1,
    cuts: [],
    blurry: [],
    dark: [],
    bright: [],
    text: [],
    blur: [],
    prints: [],
    crop: {},
  };
}

/** Turns a pass's report into the clip's picture measure; tone values come out in 8-bit units. */
export function pictureMeasure(
  report: PictureReport,
  count: number,
  seconds: number,
  rate: number,
  prints: Uint8Array[],
): PictureMeasure {
  const scale = 2 ** (Math.min(16, Math.max(8, report.depth)) - 8);
  const series = report.tone.map((list) =>
    Array.from({ length: count }, (_, k) => (typeof list[k] === 'number' ? list[k] / scale : null)),
  );
  const tone: ToneSeries = {
    y: series[0],
    lo: series[1],
    hi: series[2],
    u: series[3],
    v: series[4],
    sat: series[5],
  };
  const blur = Array.from({ length: count }, (_, k) => report.blur[k] ?? null);
  const step = motionStep(seconds);
  const cuts = inClipCuts(report.scores);
  const marks = report.fine
    ? pictureMarks(report.fine.blur, report.fine.y, FINE_RATE)
    : pictureMarks(blur, tone.y, rate);
  return {
    rate,
    count,
    motion: motionDigits(report.scores, step),
    motionStep: step,
    cuts,
    blur,
    tone,
    prints,
    crop: report.crop,
    ...marks,
    blurry: joinRanges(marks.blurry, softRanges(blur, rate, cuts)),
    text: textCards(blur, tone, prints, rate),
  };
}
