import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { loadAnalysis } from '../analysis/file.ts';
import { SHEET_FRAMES } from '../analysis/pick-frames.ts';
import type { AnalysisFile } from '../analysis/types.ts';
import type { EngineCore } from '../core/core.ts';
import { exists } from '../core/files.ts';
import { round } from '../core/numbers.ts';
import { inLanes } from '../render/lanes.ts';
import { CONTACT_LAYOUT, type Layout, sheetGraph, type Tile } from './graph.ts';

const SHEETS_AT_ONCE = 4;

/** A drawn sheet: what it shows, and the JPEG in base64. */
export interface Sheet {
  label: string;
  jpeg: string;
}

/** The kept frame nearest a moment of a clip, or null when the clip kept none. */
export function frameFile(analysis: AnalysisFile, clip: number, time: number): string | null {
  const entry = analysis.frameIndex[clip - 1];
  if (!entry || !(entry.count > 0)) return null;
  const index = Math.min(entry.count - 1, Math.max(0, round(time * entry.rate)));
  return join(entry.dir, `${String(index + 1).padStart(5, '0')}.jpg`);
}

/** Draws the tiles onto sheets, one ffmpeg run each; groups whose frames are all missing make none. */
export async function makeSheets(
  core: EngineCore,
  jobId: string,
  analysis: AnalysisFile,
  tiles: readonly Tile[],
  layout: Layout,
): Promise<{ group: number; jpeg: string }[]> {
  const dir = core.paths.sheets(jobId);
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, 'fonts'), { recursive: true });
  await copyFile(join(core.settings.fontsDir, 'Poppins-SemiBold.ttf'), join(dir, 'fonts', 'label.ttf'));

  const perSheet = layout.cols * layout.rows;
  const groups = Array.from({ length: Math.ceil(tiles.length / perSheet) }, (_, g) =>
    tiles.slice(g * perSheet, (g + 1) * perSheet),
  );
  const drawn: ({ group: number; jpeg: string } | null)[] = new Array(groups.length).fill(null);
  // Each sheet is a short run that mostly waits on reading its frames, so a few are drawn at once.
  await inLanes(SHEETS_AT_ONCE, groups.length, undefined, async (g) => {
    const group = groups[g];
    const placed: { tile: Tile; position: number; file: string }[] = [];
    for (const [position, tile] of group.entries()) {
      const file = frameFile(analysis, tile.clip, tile.time);
      if (file && (await exists(file))) placed.push({ tile, position, file });
    }
    if (placed.length === 0) return;
    const out = `sheet${g + 1}.jpg`;
    const inputs = placed.flatMap((p) => ['-i', p.file]);
    const graph = sheetGraph(placed, group.length, layout);
    await core.mustRun(
      null,
      [...inputs, '-filter_complex', graph, '-map', '[out]', '-frames:v', '1', '-q:v', '6', '-y', out],
      { cwd: dir },
    );
    drawn[g] = { group: g, jpeg: (await readFile(join(dir, out))).toString('base64') };
  });
  return drawn.filter((sheet) => sheet !== null);
}

/** Seconds with one decimal, halves upwards. */
export function oneDecimal(seconds: number): string {
  return (round(seconds * 10) / 10).toFixed(1);
}

/** Contact sheets of the frames the analysis picked, nine to a sheet. */
export async function contactSheets(core: EngineCore, jobId: string): Promise<Sheet[]> {
  const analysis = await loadAnalysis(core.paths, jobId);
  const frames = analysis.result.frames.slice(0, SHEET_FRAMES);
  const tiles = frames.map((f) => ({ clip: f.clip, time: f.time, label: `c${f.clip} @ ${round(f.time)}s` }));
  const drawn = await makeSheets(core, jobId, analysis, tiles, CONTACT_LAYOUT);
  const perSheet = CONTACT_LAYOUT.cols * CONTACT_LAYOUT.rows;
  return drawn.map(({ group, jpeg }, n) => {
    const shown = frames.slice(group * perSheet, (group + 1) * perSheet);
    const names = shown.map((f) => `c${f.clip} at ${oneDecimal(f.time)} s`).join(', ');
    return {
      label: `Sheet ${n + 1} of ${drawn.length} (left to right, top to bottom): ${names}.`,
      jpeg,
    };
  });
}
