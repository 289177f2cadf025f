import { createTrackRhythm, ffmpegDecoder, type TrackRhythm } from '../beats/index.ts';
import { analyze } from './analysis/analyze.ts';
import type { AnalyzeRequest, LookProgress } from './analysis/types.ts';
import { createColourPreview } from './colour/colour-preview.ts';
import { createClipIndex } from './core/clip-index.ts';
import { createEncoder, type Encoder } from './core/encoder.ts';
import { Cancelled } from './core/errors.ts';
import { audioBase64, jobData, saveJobData } from './core/job-files.ts';
import { isOutput, lastEdit } from './core/outputs.ts';
import { type EnginePaths, enginePaths } from './core/paths.ts';
import { type ProbeInfo, probeFile } from './core/probe.ts';
import { createRegistry, type Registry } from './core/registry.ts';
import { createRunner, type Run } from './core/runner.ts';
import { tidyAtStart } from './core/tidy.ts';
import { type CutProgress, type RenderRequest, render } from './render/render.ts';
import { contactSheets } from './sheets/contact-sheets.ts';
import { storyboard } from './sheets/storyboard.ts';

export interface EditorSettings {
  userData: string;
  videos: string;
  fontsDir: string;
  /** Path of the ffmpeg program; by default VIDLARK_FFMPEG, else ffmpeg on PATH. */
  ffmpeg?: string;
}

/** What the engine's parts share: folders, the runner, the encoder, the registry and the clip index. */
export interface EngineCore {
  settings: Required<EditorSettings>;
  paths: EnginePaths;
  registry: Registry;
  run: Run;
  mustRun: Run;
  encode: Encoder['encode'];
  probe(file: string): Promise<ProbeInfo>;
  locate(projectId: string, key: string): Promise<string | null>;
  /** The creator's music track's rhythm, kept per path for the engine's life. */
  trackRhythm: TrackRhythm;
}

export function defaultFfmpeg(): string {
  return process.env.VIDLARK_FFMPEG || 'ffmpeg';
}

export function createCore(
  settings: EditorSettings,
): EngineCore & { remember(projectId: string, entries: unknown[]): Promise<void> } {
  const full = { ...settings, ffmpeg: settings.ffmpeg ?? defaultFfmpeg() };
  const paths = enginePaths(full.userData, full.videos);
  const registry = createRegistry();
  const runner = createRunner(full.ffmpeg, registry);
  const encoder = createEncoder(runner);
  const clips = createClipIndex(paths.clipsFile);
  return {
    settings: full,
    paths,
    registry,
    run: runner.run,
    mustRun: runner.mustRun,
    encode: encoder.encode,
    probe: (file) => probeFile(runner.run, file),
    locate: clips.locate,
    remember: clips.remember,
    trackRhythm: createTrackRhythm(ffmpegDecoder(full.ffmpeg)),
  };
}

/** The one engine object the host keeps for the life of the process. */
export function createEditor(settings: EditorSettings) {
  const core = createCore(settings);
  const { paths, registry } = core;
  return {
    core,
    outDir: paths.outDir,
    Cancelled,
    probe: core.probe,
    remember: core.remember,
    locate: core.locate,
    cancel: registry.cancel,
    cancelAll: registry.cancelAll,
    busy: registry.busy,
    audioBase64: (jobId: string, file: string) => audioBase64(paths, jobId, file),
    saveJobData: (jobId: string, value: unknown) => saveJobData(paths, jobId, value),
    jobData: (jobId: string) => jobData(paths, jobId),
    lastEdit: (projectId: string) => lastEdit(paths, projectId),
    isOutput: (path: unknown) => isOutput(paths.outDir, path),
    tidy: () => tidyAtStart(paths),
    colourPreview: createColourPreview(core).colourPreview,
    analyze: (
      jobId: string,
      projectId: string,
      request: AnalyzeRequest,
      onProgress?: (r: LookProgress) => void,
    ) => analyze(core, jobId, projectId, request, onProgress),
    contactSheets: (jobId: string) => contactSheets(core, jobId),
    storyboard: (jobId: string, plan: unknown, options?: { aspect?: string | null }) =>
      storyboard(core, jobId, plan, options),
    render: (jobId: string, projectId: string, request: RenderRequest, onProgress?: CutProgress) =>
      render(core, jobId, projectId, request, onProgress),
  };
}

export type Editor = ReturnType<typeof createEditor>;
