// The render's grader: one look-up table per distinct correction, and the filter text that applies it.
import { num } from '../../fx/graph.ts';
import {
  type Correction,
  correction,
  extras,
  type GradeOptions,
  greyCurve,
  type LookName,
  type Measurement,
  measure,
  reference,
  type StrengthName,
  type ToneLike,
  tidyTune,
} from '../../grade/index.ts';
import type { ProbeInfo } from '../core/probe.ts';
import type { Plan } from '../plan/plan.ts';
import type { ColourChoice } from '../vocabulary.ts';

/** A colour table the render writes into its folder before the shots encode. */
export interface GradeTable {
  file: string;
  options: GradeOptions;
  /** The table's grey curve, which the filter takes the full-size luma through. */
  curve: number[];
}

export interface Grader {
  gradeOf(clip: number, start: number, end: number): string;
  finish: string;
  look: LookName;
  strength: StrengthName;
  /** The tables the stretches asked for so far, in the order they were first asked. */
  tables(): GradeTable[];
}

interface Stretch {
  clip: number;
  start: number;
  end: number;
}

export interface ToneEntry {
  rate: number;
  tone: ToneLike | null;
}

/** The plan's look and strength, each unless the creator chose one. */
export function chooseLook(
  plan: Pick<Plan, 'look' | 'lookStrength'>,
  colour: ColourChoice | null,
): { look: LookName; strength: StrengthName } {
  const look = colour && colour.look !== 'auto' ? colour.look : plan.look;
  const strength = colour && colour.strength !== 'auto' ? colour.strength : plan.lookStrength;
  return { look, strength };
}

/** Identifies a correction to the decimals that matter, so near-equal stretches share a table. */
export function fixKey(fix: Correction | null): string {
  if (!fix) return 'none';
  return `${fix.gamma.toFixed(2)}|${fix.black.toFixed(3)}|${fix.gains.map((g) => g.toFixed(3)).join(',')}`;
}

/** Tone entries, one per clip, read leniently: from the analysis or from a saved edit. */
export function readTones(value: unknown): ToneEntry[] {
  const index = Array.isArray(value) ? value : [];
  return index.map((entry: unknown) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as {
      rate?: unknown;
      tone?: unknown;
    };
    const rate = typeof e.rate === 'number' && e.rate > 0 ? e.rate : 1;
    return { rate, tone: typeof e.tone === 'object' && e.tone !== null ? (e.tone as ToneLike) : null };
  });
}

/** The curve as an expression of the luma code `x`, straight between its knots and held beyond. */
export function curveExpression(curve: readonly number[]): string {
  const step = 219 / (curve.length - 1);
  const knot = (k: number) => num(16 + k * step);
  let expression = num(curve[curve.length - 1]);
  for (let k = curve.length - 2; k >= 0; k--) {
    const slope = (curve[k + 1] - curve[k]) / step;
    expression = `if(lt(x,${knot(k + 1)}),${num(curve[k])}+(x-${knot(k)})*${slope.toFixed(6)},${expression})`;
  }
  return `if(lt(x,16),${num(curve[0])},${expression})`;
}

/**
 * The grade read at the picture's chroma resolution, where the table needs no conversion to RGB:
 * the luma is halved to match the colour differences and the table gives the graded colour
 * differences and the graded luma's departure from the grey curve. The full-size luma goes
 * through the grey curve, which keeps the grade's contrast in its detail, and takes the departure
 * back doubled in size. A quarter of the pixels meet the table, and camera footage comes within
 * 53 dB of grading every pixel in RGB. `label` names its branches apart from others in the graph.
 */
export function gradeFilter(file: string, curve: readonly number[], label: string): string {
  const [full, quarter, graded] = ['f', 'q', 'h'].map((k) => `[${label}${k}]`);
  const same = 'filter=bilinear:matrixin=709:matrix=709:rangein=limited:range=limited';
  return (
    `split${full}${quarter};` +
    `${quarter}zscale=w=iw/2:h=ih/2:${same},format=yuv444p16le,mergeplanes=0x000102:gbrp16le,` +
    `lut3d=file=${file}:interp=tetrahedral,mergeplanes=0x000102:yuv444p16le,` +
    `zscale=w=iw*2:h=ih*2:${same},format=yuv420p${graded};` +
    `${full}${graded}lut2=c0='round(${curveExpression(curve)}+y-128)':c1=y:c2=y,` +
    'setparams=range=tv:color_primaries=bt709:color_trc=bt709:colorspace=bt709'
  );
}

/** The grading of one render: a table is named when a stretch first asks for its correction. */
export function grading(
  index: readonly ToneEntry[],
  plan: Pick<Plan, 'look' | 'lookStrength'>,
  infos: Record<number, Pick<ProbeInfo, 'transfer'>>,
  shots: readonly Stretch[],
  colour: ColourChoice | null,
): Grader {
  const { look, strength } = chooseLook(plan, colour);
  const tune = colour ? tidyTune(colour) : null;

  // PQ footage is measured as decoded but shown tone-mapped, so its measurements would mislead.
  const measured = (s: Stretch): Measurement | null => {
    if (infos[s.clip]?.transfer === 'smpte2084') return null;
    const entry = index[s.clip - 1];
    return entry ? measure(entry.tone, s.start, s.end, entry.rate) : null;
  };
  const typical = reference(shots.map((s) => ({ m: measured(s), weight: s.end - s.start })));
  const files = new Map<string, GradeTable>();
  let uses = 0;

  return {
    look,
    strength,
    finish: extras(look),
    gradeOf(clip, start, end) {
      const fix = correction(measured({ clip, start, end }), typical);
      const key = fixKey(fix);
      let table = files.get(key);
      if (!table) {
        const file = `grade_${String(files.size).padStart(3, '0')}.cube`;
        const options = { look, strength, fix, tune, size: 33 };
        table = { file, options, curve: greyCurve(options) };
        files.set(key, table);
      }
      return gradeFilter(table.file, table.curve, `gr${uses++}`);
    },
    tables: () => [...files.values()],
  };
}
