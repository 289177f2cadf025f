// The editing bridge's one contract, shared by the host and the screens: each operation is a method
// of `vidlarkDesktop.editor`, the `editor:<name>` channel it travels on and the host's handler of it.
import type {
  AnalysisResult,
  AnalyzeRequest,
  Aspect,
  EditRecord,
  LookProgress,
  PreviewPicture,
  PreviewRequest,
  RenderRequest,
  Sheet,
} from '../engine/editor/editor.ts';

/** What a probe tells the screens of a clip. */
export interface ClipFacts {
  seconds: number;
  width: number;
  height: number;
  video: boolean;
}

/** A finished edit as the screens get it: the engine's record and the address the page plays it at. */
export type SharedEdit = EditRecord & { url: string };

export type CutProgress = { step: 'cut'; fraction: number };
/** A clip's sound pieces, handed over as soon as its pass has cut them, while the analysis goes on. */
export type PiecesProgress = { step: 'pieces'; pieces: AnalysisResult['audio'] };
export type EditorProgress = LookProgress | CutProgress | PiecesProgress;

/** The operations that cross as they are, each on the channel of its name. */
export interface EditorChannels {
  remember(projectId: string, entries: { key: string; file: string }[]): Promise<void>;
  importStart(
    projectId: string,
    key: string,
    name: string,
    size: number,
  ): Promise<{ token: string; done: boolean }>;
  importChunk(token: string, bytes: Uint8Array): Promise<void>;
  /** Resolves once the copy is complete and remembered. */
  importEnd(token: string): Promise<true>;
  probe(projectId: string, key: string): Promise<ClipFacts | null>;
  colourPreview(projectId: string, request: PreviewRequest): Promise<PreviewPicture[]>;
  /** The keys found on this computer, each with the address the page plays it at. */
  locate(projectId: string, keys: string[]): Promise<Record<string, string>>;
  analyze(jobId: string, projectId: string, request: AnalyzeRequest): Promise<AnalysisResult>;
  contactSheets(jobId: string): Promise<Sheet[]>;
  /** The plan's storyboard, cropped to the format when there is one. */
  storyboard(jobId: string, plan: unknown, aspect: Aspect | null): Promise<Sheet[]>;
  /** A sound piece of the job's analysis, as base64. */
  audioBase64(jobId: string, file: string): Promise<string>;
  saveJobData(jobId: string, data: unknown): Promise<void>;
  /** What `saveJobData` kept, as stored. */
  jobData(jobId: string): Promise<unknown>;
  render(jobId: string, projectId: string, request: RenderRequest): Promise<SharedEdit>;
  cancel(jobId: string): Promise<void>;
  lastEdit(projectId: string): Promise<SharedEdit | null>;
  /** Shows a finished edit in the file manager. */
  show(file: string): Promise<void>;
  /** Opens a finished edit in the system's player. */
  open(file: string): Promise<void>;
}

export type EditorChannel = keyof EditorChannels;

/** The channel an operation travels on. */
export const channelOf = (name: EditorChannel): string => `editor:${name}`;

/** The host's progress messages of a job: `(jobId, report)`. */
export const PROGRESS_CHANNEL = 'editor:progress';

/** The `editor` group the screens get: the channels but the import's parts, and the page's own helpers. */
export interface EditorBridge extends Omit<EditorChannels, 'importStart' | 'importChunk' | 'importEnd'> {
  /** The file's path on this computer, or "" when the shell does not tell. */
  pathFor(file: File): Promise<string>;
  /** Copies a file the shell tells no path of into the imported-clips folder, piece by piece. */
  importFile(
    projectId: string,
    key: string,
    file: File,
    onProgress?: (fraction: number) => void,
  ): Promise<true>;
  /** Calls back with the progress of every job; returns the stop. */
  onProgress(callback: (jobId: string, report: EditorProgress) => void): () => void;
}
