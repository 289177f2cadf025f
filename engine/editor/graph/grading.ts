// The render's grader: one look-up table per distinct correction, and the filter text that applies it.
import {
  type Correction,
  correction,
  extras,
  type GradeOptions,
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

/**
 * Full-range planar 16-bit RGB through the table, then back to limited-range BT.709 4:2:0 with every
 * tag. zimg converts with SIMD and lut3d interpolates in float, so the picture matches float planes
 * (84 dB), and half the bytes per pixel save a tenth of the grade's time with lanes side by side.
 */
export function gradeFilter(file: string): string {
  return (
    'zscale=matrixin=709:rangein=limited:matrix=gbr:range=full:filter=bicubic,format=gbrp16le,' +
    `lut3d=file=${file}:interp=tetrahedral,` +
    'zscale=matrixin=gbr:rangein=full:matrix=709:range=limited:filter=bicubic,format=yuv420p,' +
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
        table = { file, options: { look, strength, fix, tune, size: 33 } };
        files.set(key, table);
      }
      return gradeFilter(table.file);
    },
    tables: () => [...files.values()],
  };
}
