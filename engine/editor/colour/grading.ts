// The render's grader: one look-up table per distinct correction, and the filter text that applies it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Correction,
  correction,
  extras,
  isLook,
  isStrength,
  type LookName,
  type Measurement,
  makeLut,
  measure,
  reference,
  type StrengthName,
  type ToneLike,
  tidyTune,
} from '../../grade/index.ts';
import type { EngineCore } from '../core/core.ts';
import { readJson } from '../core/files.ts';
import type { ProbeInfo } from '../core/probe.ts';

export interface Grader {
  gradeOf(clip: number, start: number, end: number): string;
  finish: string;
  look: LookName;
  strength: StrengthName;
}

interface Stretch {
  clip: number;
  start: number;
  end: number;
}

interface ToneEntry {
  rate: number;
  tone: ToneLike | null;
}

/** The plan's look, unless the creator chose one; `auto` and unknown names count as no choice. */
export function chooseGrade(
  plan: { grade?: unknown; gradeStrength?: unknown },
  colour: unknown,
): { look: LookName; strength: StrengthName } {
  const c = (typeof colour === 'object' && colour !== null ? colour : {}) as Record<string, unknown>;
  const look = isLook(c.look) ? c.look : isLook(plan.grade) ? plan.grade : 'natural';
  const strength = isStrength(c.strength)
    ? c.strength
    : isStrength(plan.gradeStrength)
      ? plan.gradeStrength
      : 'normal';
  return { look, strength };
}

/** Identifies a correction to the decimals that matter, so near-equal stretches share a table. */
export function fixKey(fix: Correction | null): string {
  if (!fix) return 'none';
  return `${fix.gamma.toFixed(2)}|${fix.black.toFixed(3)}|${fix.gains.map((g) => g.toFixed(3)).join(',')}`;
}

/** Reads each clip's tone series and rate from the job's analysis file, leniently. */
async function frameIndex(file: string): Promise<ToneEntry[]> {
  const analysis = (await readJson(file)) as { frameIndex?: unknown } | null;
  const index = Array.isArray(analysis?.frameIndex) ? analysis.frameIndex : [];
  return index.map((entry: unknown) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as {
      rate?: unknown;
      tone?: unknown;
    };
    const rate = typeof e.rate === 'number' && e.rate > 0 ? e.rate : 1;
    return { rate, tone: typeof e.tone === 'object' && e.tone !== null ? (e.tone as ToneLike) : null };
  });
}

/** Full-range planar RGB through the table, then back to limited-range BT.709 4:2:0 with every tag. */
export function gradeFilter(file: string): string {
  return (
    `scale=in_color_matrix=bt709:in_range=tv:out_range=pc,format=gbrp,lut3d=file=${file}:interp=tetrahedral,` +
    'scale=in_range=pc:out_color_matrix=bt709:out_range=tv,format=yuv420p,' +
    'setparams=range=tv:color_primaries=bt709:color_trc=bt709:colorspace=bt709'
  );
}

/** Prepares the grading of one render; tables are written into the render folder as stretches ask for them. */
export async function grading(
  core: EngineCore,
  jobId: string,
  renderDir: string,
  plan: { grade?: unknown; gradeStrength?: unknown },
  infos: Record<number, Pick<ProbeInfo, 'transfer'>>,
  shots: readonly Stretch[],
  colour: unknown,
): Promise<Grader> {
  const { look, strength } = chooseGrade(plan, colour);
  const tune = tidyTune(colour);
  const index = await frameIndex(core.paths.analysisFile(jobId));

  // PQ footage is measured as decoded but shown tone-mapped, so its measurements would mislead.
  const measured = (s: Stretch): Measurement | null => {
    if (infos[s.clip]?.transfer === 'smpte2084') return null;
    const entry = index[s.clip - 1];
    return entry ? measure(entry.tone, s.start, s.end, entry.rate) : null;
  };
  const typical = reference(shots.map((s) => ({ m: measured(s), weight: s.end - s.start })));
  const files = new Map<string, string>();

  return {
    look,
    strength,
    finish: extras(look),
    gradeOf(clip, start, end) {
      const fix = correction(measured({ clip, start, end }), typical);
      const key = fixKey(fix);
      let file = files.get(key);
      if (!file) {
        file = `grade_${String(files.size).padStart(3, '0')}.cube`;
        writeFileSync(join(renderDir, file), makeLut({ look, strength, fix, tune, size: 33 }));
        files.set(key, file);
      }
      return gradeFilter(file);
    },
  };
}
