import { createTrackRhythm, ffmpegDecoder, type TrackRhythm } from '../beats/index.ts';
import { analyze } from './analysis.ts';
import type { AnalyzeRequest, LookProgress } from './analysis-types.ts';
import { createClipIndex } from './clip-index.ts';
import { createColourPreview } from './colour-preview.ts';
import { createEncoder, type Encoder } from './encoder.ts';
import { Cancelled } from './errors.ts';
import { audioBase64, jobData, saveJobData } from './job-files.ts';
import { isOutput, lastEdit } from './outputs.ts';
import { type EnginePaths, enginePaths } from './paths.ts';
import { type ProbeInfo, probeFile } from './probe.ts';
import { createRegistry, type Registry } from './registry.ts';
import { type CutProgress, type RenderRequest, render } from './render.ts';
import { createRunner, type Run } from './runner.ts';
import { contactSheets } from './sheets.ts';
import { storyboard } from './storyboard.ts';
import { tidy } from './tidy.ts';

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
    tidy: () => tidy(paths.work),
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
