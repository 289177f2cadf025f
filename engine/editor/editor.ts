// The engine's one entry point: the editor object and everything its callers need, types included.
import { analyze } from './analysis/analyze.ts';
import type { AnalyzeRequest, LookProgress, SoundPiece } from './analysis/types.ts';
import { createColourPreview } from './colour/colour-preview.ts';
import { createCore, type EditorSettings, type EngineCore } from './core/core.ts';
import { Cancelled } from './core/errors.ts';
import { readJson } from './core/files.ts';
import { audioBase64, jobData, saveJobData } from './core/job-files.ts';
import { isOutput, lastEdit } from './core/outputs.ts';
import { tidyAtStart } from './core/tidy.ts';
import type { Plan } from './plan/plan.ts';
import type { RenderJob } from './plan/render-request.ts';
import { type CutProgress, clipLooks, render } from './render/render.ts';
import { contactSheets } from './sheets/contact-sheets.ts';
import { storyboard } from './sheets/storyboard.ts';
import type { Aspect } from './vocabulary.ts';

export { tidyStyle as captionStyleOf } from '../captions/index.ts';
export type {
  AnalysisResult,
  AnalyzeRequest,
  ClipMeasurement,
  LookProgress,
  Range,
} from './analysis/types.ts';
export {
  gradePictures,
  type PreviewGrade,
  type PreviewPicture,
  type PreviewRequest,
} from './colour/colour-preview.ts';
export { defaultFfmpeg, type EditorSettings } from './core/core.ts';
export { Cancelled, codeError } from './core/errors.ts';
export { AUDIO_EXT, VIDEO_EXT } from './core/file-kinds.ts';
export { exists, readJson, writeFileAtomic, writeJson } from './core/files.ts';
export { r3 } from './core/numbers.ts';
export { isInside } from './core/paths.ts';
export type { ProbeInfo } from './core/probe.ts';
export { onWorker, type WorkerReply } from './core/worker.ts';
export { even } from './graph/framing.ts';
export { rate } from './graph/retime.ts';
export { shotGraph, shotSound } from './graph/shot-graph.ts';
export {
  type Plan,
  plannedLength,
  readPlan,
  SHORT_PAUSE,
  usedClips,
  type WrittenPlan,
  type WrittenSegment,
} from './plan/plan.ts';
export { type RenderJob, readRenderRequest } from './plan/render-request.ts';
export { readAspect, readColour, readSettings } from './plan/render-settings.ts';
export { readWords, type Word, type WordsByClip } from './plan/words.ts';
export type { EditRecord } from './render/render.ts';
export type { Sheet } from './sheets/contact-sheets.ts';
export { shotLength } from './shots/clock.ts';
export { fitSegments } from './shots/fit-segments.ts';
export type { ClipSize } from './shots/shot.ts';
export { shapeShots } from './shots/shots.ts';
export * from './vocabulary.ts';

/** The one engine object the host keeps for the life of the process. */
export function createEditor(settings: EditorSettings) {
  return editorOf(createCore(settings));
}

/** The editor over a core the engine's own tests also look into. */
export function editorOf(core: EngineCore) {
  const { paths, registry } = core;
  const preview = createColourPreview(core);
  return {
    outDir: paths.outDir,
    userData: paths.userData,
    Cancelled,
    probe: core.probe,
    remember: core.remember,
    locate: core.locate,
    /** ffmpeg under a job (or none), failing unless it exits cleanly. */
    ffmpeg: core.mustRun,
    /** Another program under a job: its standard output. */
    exec: core.exec,
    underJob: registry.underJob,
    cancel: registry.cancel,
    cancelAll: registry.cancelAll,
    busy: registry.busy,
    trackRhythm: core.trackRhythm,
    audioBase64: (jobId: string, file: string) => audioBase64(paths, jobId, file),
    saveJobData: (jobId: string, value: unknown) => saveJobData(paths, jobId, value),
    jobData: (jobId: string) => jobData(paths, jobId),
    lastEdit: (projectId: string) => lastEdit(paths, projectId),
    isOutput: (path: unknown) => isOutput(paths.outDir, path),
    tidy: () => tidyAtStart(paths),
    colourPreview: preview.colourPreview,
    /** One frame of a clip at the given size, as the colour previews start from. */
    still: preview.still,
    analyze: (
      jobId: string,
      projectId: string,
      request: AnalyzeRequest,
      onProgress?: (r: LookProgress) => void,
      onPieces?: (pieces: SoundPiece[]) => void,
    ) => analyze(core, jobId, projectId, request, onProgress, onPieces),
    contactSheets: (jobId: string) => contactSheets(core, jobId),
    /** The clips' tone and bars as the job's analysis measured them: saved with an edit, a render again matches. */
    clipLooks: async (jobId: string) => clipLooks(await readJson(paths.analysisFile(jobId))),
    storyboard: (jobId: string, plan: Plan, aspect: Aspect | null) => storyboard(core, jobId, plan, aspect),
    render: (jobId: string, projectId: string, job: RenderJob, onProgress?: CutProgress) =>
      render(core, jobId, projectId, job, onProgress),
  };
}

export type Editor = ReturnType<typeof editorOf>;
