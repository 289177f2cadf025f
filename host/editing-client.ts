// The page side of the editing bridge: the `editor` group of `vidlarkDesktop`.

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

type Progress = (jobId: string, report: unknown) => void;

const APP_ORIGIN = 'vidlark-app://app';

/**
 * A local address on the page's own origin. The app's origin is the page's on the desktop shell;
 * the Linux shell serves the same screens under an origin of its own, where only that form loads.
 */
export function onPageOrigin(address: unknown, origin: string): unknown {
  return typeof address === 'string' && address.startsWith(`${APP_ORIGIN}/local/`)
    ? origin + address.slice(APP_ORIGIN.length)
    : address;
}

function withPageUrl(record: unknown, origin: string): unknown {
  if (!record || typeof record !== 'object') return record;
  const { url } = record as { url?: unknown };
  return { ...record, url: onPageOrigin(url, origin) };
}

export function editorGroup(ipc: PageIpc, pathFor: (file: File) => Promise<string>, origin: string) {
  const call =
    (channel: string) =>
    async (...args: unknown[]): Promise<any> => {
      try {
        return await ipc.invoke(channel, ...args);
      } catch (error) {
        throw new Error(bareCode(error));
      }
    };
  const importStart = call('editor:import-start');
  const importChunk = call('editor:import-chunk');
  const importEnd = call('editor:import-end');
  // one listener on the channel for the page; each subscription is one entry that its stop removes
  const listeners = new Set<{ callback: Progress }>();
  ipc.on('editor:progress', (_event, jobId, report) => {
    for (const entry of [...listeners]) entry.callback(String(jobId), report);
  });

  return {
    pathFor,
    remember: call('editor:remember'),
    async importFile(
      projectId: string,
      key: string,
      file: File,
      onProgress?: (fraction: number) => void,
    ): Promise<true> {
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
    probe: call('editor:probe'),
    colourPreview: call('editor:colour-preview'),
    async locate(...args: unknown[]): Promise<Record<string, unknown>> {
      const found = (await call('editor:locate')(...args)) as Record<string, unknown>;
      return Object.fromEntries(Object.entries(found).map(([key, url]) => [key, onPageOrigin(url, origin)]));
    },
    analyze: call('editor:analyze'),
    sheets: call('editor:sheets'),
    storyboard: call('editor:storyboard'),
    audio: call('editor:audio'),
    save: call('editor:save'),
    load: call('editor:load'),
    render: async (...args: unknown[]) => withPageUrl(await call('editor:render')(...args), origin),
    cancel: call('editor:cancel'),
    last: async (...args: unknown[]) => withPageUrl(await call('editor:last')(...args), origin),
    show: call('editor:show'),
    open: call('editor:open'),
    onProgress(callback: Progress): () => void {
      const entry = { callback };
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
