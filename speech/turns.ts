import { availableParallelism } from 'node:os';

/** A queue that lets at most `slots` works run at once, in the order they asked. */
export function turns(slots: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= slots) await new Promise<void>((go) => waiting.push(go));
    else running++;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * Recogniser runs at once in this process, one a core: every caller (the edit's listening beside
 * the analysis, the backend's listen route) takes its turn here.
 */
export const inRecogniserTurn = turns(availableParallelism());
