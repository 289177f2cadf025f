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

export function editorGroup(ipc: PageIpc, pathFor: (file: File) => string) {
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
    locate: call('editor:locate'),
    analyze: call('editor:analyze'),
    sheets: call('editor:sheets'),
    storyboard: call('editor:storyboard'),
    audio: call('editor:audio'),
    save: call('editor:save'),
    load: call('editor:load'),
    render: call('editor:render'),
    cancel: call('editor:cancel'),
    last: call('editor:last'),
    show: call('editor:show'),
    open: call('editor:open'),
    onProgress(callback: Progress): () => void {
      const entry = { callback };
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
