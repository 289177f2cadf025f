// One task on a worker thread of its own, so heavy sums run beside the event thread's work.
import { Worker } from 'node:worker_threads';

/** A worker's entry: its source, from the project root, and its file in the bundle. */
export interface WorkerEntry {
  source: string;
  bundled: string;
}

/** What a worker posts once: its answer, or the error's message. */
export type WorkerReply<T> = { value: T } | { error: string };

/**
 * The bundled worker beside the bundle, or the source entry through tsx in development and tests.
 * Node 20 runs no `--import` hooks in a worker before its entry, so the source is imported once
 * tsx's are registered.
 */
function start({ source, bundled }: WorkerEntry, data: unknown): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${bundled}`, here), { workerData: data });
  const entry = JSON.stringify(new URL(`../../../${source}`, here).href);
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const code = `import(${tsx}).then(({ register }) => { register(); return import(${entry}); })`;
  return new Worker(code, { eval: true, workerData: data });
}

/** Runs the entry on `data`. */
export function onWorker<T>(entry: WorkerEntry, data: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = start(entry, data);
    let settled = false;
    worker.once('message', (reply: WorkerReply<T>) => {
      settled = true;
      if ('value' in reply) resolve(reply.value);
      else reject(new Error(reply.error));
    });
    worker.once('error', (err) => {
      settled = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`worker ended (${code})`));
    });
  });
}
