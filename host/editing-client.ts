// The page side of the editing bridge: the `editor` group of `vidlarkDesktop`.
import {
  channelOf,
  type EditorBridge,
  type EditorChannel,
  type EditorChannels,
  type EditorProgress,
  PROGRESS_CHANNEL,
} from './editor-bridge.ts';

/** What the group needs of the page's message channel (a subset of the shell's own). */
export interface PageIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/** Bytes of one `editor:import-chunk`. */
export const IMPORT_PIECE = 8 * 1024 * 1024;

/** The bare code of a failure that crossed the channel, which wraps it in its own text. */
export function bareCode(error: unknown): string {
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  const at = message.lastIndexOf('Error: ');
  return at < 0 ? 'failed' : message.slice(at + 'Error: '.length);
}

type Progress = (jobId: string, report: EditorProgress) => void;

const APP_ORIGIN = 'vidlark-app://app';

/**
 * A local address on the page's own origin. The app's origin is the page's on the desktop shell;
 * the Linux shell serves the same screens under an origin of its own, where only that form loads.
 */
export function onPageOrigin(address: string, origin: string): string {
  return address.startsWith(`${APP_ORIGIN}/local/`) ? origin + address.slice(APP_ORIGIN.length) : address;
}

function withPageUrl<T extends { url: string } | null>(record: T, origin: string): T {
  return record && { ...record, url: onPageOrigin(record.url, origin) };
}

export function editorGroup(
  ipc: PageIpc,
  pathFor: (file: File) => Promise<string>,
  origin: string,
): EditorBridge {
  // the host's handlers answer in the contract's types
  const call =
    <K extends EditorChannel>(name: K) =>
    async (...args: Parameters<EditorChannels[K]>): Promise<Awaited<ReturnType<EditorChannels[K]>>> => {
      try {
        return (await ipc.invoke(channelOf(name), ...args)) as Awaited<ReturnType<EditorChannels[K]>>;
      } catch (error) {
        throw new Error(bareCode(error));
      }
    };
  const importStart = call('importStart');
  const importChunk = call('importChunk');
  const importEnd = call('importEnd');
  const locate = call('locate');
  const render = call('render');
  const lastEdit = call('lastEdit');
  // one listener on the channel for the page; each subscription is one entry that its stop removes
  const listeners = new Set<{ callback: Progress }>();
  ipc.on(PROGRESS_CHANNEL, (_event, jobId, report) => {
    for (const entry of [...listeners]) entry.callback(String(jobId), report as EditorProgress);
  });

  return {
    pathFor,
    remember: call('remember'),
    async importFile(projectId, key, file, onProgress) {
      const { token, done } = await importStart(projectId, key, file.name, file.size);
      if (!done) {
        try {
          for (let at = 0; at < file.size; at += IMPORT_PIECE) {
            const piece = new Uint8Array(await file.slice(at, at + IMPORT_PIECE).arrayBuffer());
            await importChunk(token, piece);
            onProgress?.(Math.min(1, (at + piece.length) / file.size));
          }
        } catch (error) {
          // the end tells the host to remove the partial copy; its own failure says nothing new
          await importEnd(token).catch(() => {});
          throw error;
        }
      }
      return importEnd(token);
    },
    probe: call('probe'),
    colourPreview: call('colourPreview'),
    async locate(projectId, keys) {
      const found = await locate(projectId, keys);
      return Object.fromEntries(Object.entries(found).map(([key, url]) => [key, onPageOrigin(url, origin)]));
    },
    analyze: call('analyze'),
    contactSheets: call('contactSheets'),
    storyboard: call('storyboard'),
    audioBase64: call('audioBase64'),
    saveJobData: call('saveJobData'),
    jobData: call('jobData'),
    render: async (...args) => withPageUrl(await render(...args), origin),
    cancel: call('cancel'),
    lastEdit: async (...args) => withPageUrl(await lastEdit(...args), origin),
    show: call('show'),
    open: call('open'),
    onProgress(callback) {
      const entry = { callback };
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
