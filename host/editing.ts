// The editing bridge: the handler of each `editor:` channel through which the screens drive the engine.
import { join } from 'node:path';
import type {
  AnalysisResult,
  AnalyzeRequest,
  Aspect,
  EditRecord,
  LookProgress,
  Plan,
  PreviewPicture,
  ProbeInfo,
  RenderJob,
  Sheet,
} from '../engine/editor/editor.ts';
import { codeError, readRenderRequest } from '../engine/editor/editor.ts';
import {
  checkJob,
  checkPreview,
  checkProject,
  checkStoryboard,
  errorCode,
  LIST_LIMIT,
  type PreviewInput,
} from './editing-rules.ts';
import {
  type CutProgress,
  channelOf,
  type EditorChannel,
  type EditorChannels,
  type EditorProgress,
  PROGRESS_CHANNEL,
  type SharedEdit,
} from './editor-bridge.ts';
import { createImports, keepTemporaryFiles } from './import.ts';
import { isAppAddress } from './links.ts';
import type { WebContents } from './shell/types.ts';
import type { HostState } from './state.ts';

/** What the bridge asks of the engine. */
export interface EditingEngine {
  outDir: string;
  probe(file: string): Promise<ProbeInfo>;
  remember(projectId: string, entries: unknown[]): Promise<void>;
  locate(projectId: string, key: string): Promise<string | null>;
  cancel(jobId: string): void;
  audioBase64(jobId: string, file: string): Promise<string>;
  saveJobData(jobId: string, value: unknown): Promise<void>;
  jobData(jobId: string): Promise<unknown>;
  lastEdit(projectId: string): Promise<EditRecord | null>;
  isOutput(path: unknown): boolean;
  analyze(
    jobId: string,
    projectId: string,
    request: AnalyzeRequest,
    onProgress?: (report: LookProgress) => void,
    onPieces?: (pieces: AnalysisResult['audio']) => void,
  ): Promise<AnalysisResult>;
  contactSheets(jobId: string): Promise<Sheet[]>;
  storyboard(jobId: string, plan: Plan, aspect: Aspect | null): Promise<Sheet[]>;
  colourPreview(projectId: string, request: PreviewInput): Promise<PreviewPicture[]>;
  render(
    jobId: string,
    projectId: string,
    job: RenderJob,
    onProgress?: (report: CutProgress) => void,
  ): Promise<EditRecord>;
}

export interface EditingSettings {
  engine: EditingEngine;
  /** The local address of a file (the screen scheme's shared files). */
  share(path: string): string;
  /** The platform's temporary folder. */
  temp: string;
  /** Shows a file selected in the system's file manager. */
  reveal(path: string): void;
  /** Opens a file with the system's default program. */
  openFile(path: string): Promise<unknown>;
  /** The host's error console. */
  log(message: string): void;
}

/** The page that sent a request: its frame's address, and a way to message that page back. */
export interface Asker {
  url: string | null | undefined;
  send(channel: string, ...args: unknown[]): void;
}

/** The imported-clips folder inside the output folder. */
export const importedFolder = (outDir: string) => join(outDir, 'Imported clips');

function analyzeRequest(input: unknown): AnalyzeRequest {
  const i = (input ?? {}) as { clips?: unknown; reference?: unknown };
  const keyOf = (value: unknown) => {
    const key = (value as { key?: unknown } | null)?.key;
    return typeof key === 'string' ? key : null;
  };
  const reference = keyOf(i.reference);
  return {
    clips: (Array.isArray(i.clips) ? i.clips : []).map((c) => ({ key: keyOf(c) ?? '' })),
    reference: reference === null ? null : { key: reference },
  };
}

/** A handler: the asking page and the arguments as they crossed, unchecked. */
type Handler<K extends EditorChannel> = (asker: Asker, ...args: unknown[]) => ReturnType<EditorChannels[K]>;

/** The handler of every `editor:` channel, given the channel, the asking page and the arguments. */
export function editingBridge(settings: EditingSettings) {
  const { engine } = settings;
  const folder = () => importedFolder(engine.outDir);
  const imports = createImports(folder, engine.remember);
  const withUrl = (record: EditRecord): SharedEdit => ({ ...record, url: settings.share(record.file) });
  // a page that went away must not fail the job it asked for
  const progressTo =
    (asker: Asker, jobId: string) =>
    (report: EditorProgress): void => {
      try {
        asker.send(PROGRESS_CHANNEL, jobId, report);
      } catch {
        // gone
      }
    };

  const handlers: { [K in EditorChannel]: Handler<K> } = {
    async remember(_, project, entries) {
      const projectId = checkProject(project);
      const list = Array.isArray(entries) ? entries.slice(0, LIST_LIMIT) : [];
      await engine.remember(projectId, await keepTemporaryFiles(list, settings.temp, folder()));
    },
    async importStart(_, project, key, name, size) {
      return imports.start(checkProject(project), key, name, size);
    },
    async importChunk(_, token, bytes) {
      await imports.chunk(token, bytes);
    },
    async importEnd(_, token) {
      return imports.end(token);
    },
    async probe(_, project, key) {
      const projectId = checkProject(project);
      const file = typeof key === 'string' ? await engine.locate(projectId, key) : null;
      if (!file) return null;
      const { seconds, width, height, video } = await engine.probe(file);
      return { seconds, width, height, video };
    },
    async colourPreview(_, project, input) {
      const projectId = checkProject(project);
      return engine.colourPreview(projectId, checkPreview(input));
    },
    async locate(_, project, keys) {
      const projectId = checkProject(project);
      const list = (Array.isArray(keys) ? keys.slice(0, LIST_LIMIT) : []).filter(
        (key): key is string => typeof key === 'string',
      );
      const found: Record<string, string> = {};
      await Promise.all(
        list.map(async (key) => {
          const file = await engine.locate(projectId, key);
          if (file) found[key] = settings.share(file);
        }),
      );
      return found;
    },
    async analyze(asker, job, project, input) {
      const jobId = checkJob(job);
      const projectId = checkProject(project);
      const report = progressTo(asker, jobId);
      // the pieces go on the progress channel, so that the page listens beside the analysis
      return engine.analyze(jobId, projectId, analyzeRequest(input), report, (pieces) =>
        report({ step: 'pieces', pieces }),
      );
    },
    async contactSheets(_, job) {
      return engine.contactSheets(checkJob(job));
    },
    async storyboard(_, job, plan, aspect) {
      const jobId = checkJob(job);
      const checked = checkStoryboard(plan, aspect);
      return engine.storyboard(jobId, checked.plan, checked.aspect);
    },
    async audioBase64(_, job, file) {
      return engine.audioBase64(checkJob(job), String(file));
    },
    async saveJobData(_, job, data) {
      await engine.saveJobData(checkJob(job), data);
    },
    async jobData(_, job) {
      return engine.jobData(checkJob(job));
    },
    async render(asker, job, project, input) {
      const jobId = checkJob(job);
      const projectId = checkProject(project);
      // read once here; the render trusts it. The spoken words go beside every edit as SubRip, for
      // platforms that take captions uploaded, whatever the page says.
      const request = { ...readRenderRequest(input), srt: true };
      return withUrl(await engine.render(jobId, projectId, request, progressTo(asker, jobId)));
    },
    async cancel(_, job) {
      engine.cancel(checkJob(job));
    },
    async lastEdit(_, project) {
      const record = await engine.lastEdit(checkProject(project));
      return record ? withUrl(record) : null;
    },
    async show(_, file) {
      if (engine.isOutput(file)) settings.reveal(file as string);
    },
    async open(_, file) {
      if (engine.isOutput(file)) await settings.openFile(file as string);
    },
  };

  const byChannel = new Map(
    (Object.keys(handlers) as EditorChannel[]).map((name) => [channelOf(name), handlers[name]] as const),
  );

  return {
    channels: [...byChannel.keys()],
    /** Fails with the bare code the screens show a message for. */
    async handle(channel: string, asker: Asker, args: unknown[]): Promise<unknown> {
      if (!isAppAddress(asker.url)) throw codeError('not_allowed');
      const handler = byChannel.get(channel);
      if (!handler) throw codeError('failed');
      try {
        return await handler(asker, ...args);
      } catch (error) {
        const { code, report } = errorCode(error);
        if (report !== undefined) settings.log(`editing failed: ${report}`);
        throw codeError(code);
      }
    },
  };
}

export type EditingBridge = ReturnType<typeof editingBridge>;

/** Installs the handlers of every `editor:` channel for the host's engine. */
export function handleEditing(host: HostState): EditingBridge {
  const { shell, editor, shareFile } = host;
  if (!editor || !shareFile) throw new Error('the engine and the screen scheme come first');
  const bridge = editingBridge({
    engine: editor,
    share: shareFile,
    temp: shell.app.getPath('temp'),
    reveal: (path) => shell.shell.showItemInFolder(path),
    openFile: (path) => shell.shell.openPath(path),
    log: (message) => console.error(message),
  });
  for (const channel of bridge.channels) {
    shell.ipcMain.handle(channel, (event, ...args) => {
      // the web view that asked; a shell that does not tell has only the one window
      const view = (event as { sender?: WebContents }).sender ?? host.window?.webContents;
      const asker: Asker = {
        url: event.senderFrame?.url,
        send: (name, ...values) => view?.send(name, ...values),
      };
      return bridge.handle(channel, asker, args);
    });
  }
  return bridge;
}
