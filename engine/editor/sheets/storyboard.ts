import { loadAnalysis } from '../analysis/file.ts';
import type { EngineCore } from '../core/core.ts';
import { round } from '../core/numbers.ts';
import type { Plan, Segment } from '../plan/plan.ts';
import { type Aspect, SIZES } from '../vocabulary.ts';
import { makeSheets, type Sheet } from './contact-sheets.ts';
import { type Crop, STORY_LANDSCAPE, STORY_PORTRAIT, type Tile } from './graph.ts';

const SEGMENTS_PER_SHEET = 12;
const MAX_TILES = 144;

/** Start, middle and end of every segment, cropped as the viewer will see it. */
export function storyboardTiles(
  segments: readonly Segment[],
  aspect: Aspect | null,
  portrait: boolean,
): Tile[] {
  const size = aspect ? SIZES[aspect] : null;
  return segments.flatMap((s, i) => {
    const n = i + 1;
    const crop: Crop | undefined =
      size && !s.fit
        ? { a: size.w / size.h, f: s.focus, fy: s.focusY, z: Math.min(1.6, Math.max(1, s.zoom)) }
        : undefined;
    const at = (time: number, label: string): Tile => ({
      clip: s.clip,
      time,
      label,
      ...(crop ? { crop } : {}),
    });
    const start = round(s.start);
    return [
      at(
        Math.min(s.end, s.start + 0.3),
        portrait ? `#${n} c${s.clip}@${start}` : `#${n} start c${s.clip}@${start}s`,
      ),
      at((s.start + s.end) / 2, portrait ? `#${n} mid` : `#${n} middle`),
      at(Math.max(s.start, s.end - 0.3), portrait ? `#${n} end` : `#${n} end @${round(s.end)}s`),
    ];
  });
}

export function storyboardLabel(
  n: number,
  of: number,
  group: number,
  segments: number,
  aspect: Aspect | null,
  portrait: boolean,
): string {
  const first = SEGMENTS_PER_SHEET * group + 1;
  const last = Math.min(segments, SEGMENTS_PER_SHEET * (group + 1));
  return (
    `Storyboard ${n} of ${of}: each row shows ${portrait ? 'four segments' : 'two segments'}` +
    ', three frames each (start, middle, end)' +
    (aspect ? `, cropped to the ${aspect} frame as the viewer sees it` : '') +
    `, segments #${first}-#${last}.`
  );
}

/** Sheets that show the plan's segments as the viewer will see them; without an aspect nothing is cropped. */
export async function storyboard(
  core: EngineCore,
  jobId: string,
  plan: Plan,
  aspect: Aspect | null,
): Promise<Sheet[]> {
  const analysis = await loadAnalysis(core.paths, jobId);
  const { segments } = plan;
  if (segments.length === 0) return [];
  const portrait = aspect !== null && SIZES[aspect].h > SIZES[aspect].w;
  const tiles = storyboardTiles(segments, aspect, portrait).slice(0, MAX_TILES);
  const drawn = await makeSheets(core, jobId, analysis, tiles, portrait ? STORY_PORTRAIT : STORY_LANDSCAPE);
  return drawn.map(({ group, jpeg }, n) => ({
    label: storyboardLabel(n + 1, drawn.length, group, segments.length, aspect, portrait),
    jpeg,
  }));
}
