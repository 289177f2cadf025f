// Wall time of each stage of an edit, told with VIDLARK_DEBUG=1.

export interface StageClock {
  /** Runs one stage and adds its time under `name`. */
  time<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Opens a span that runs beside other stages; only its first start counts. */
  start(name: string): void;
  /** Closes a span opened with `start`. */
  end(name: string): void;
  report(): string;
}

/** "Time by stage" with each stage in the order it first appeared, then the whole. */
export function stageReport(stages: [string, number][], total: number): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return `Time by stage: ${stages.map(([name, ms]) => `${name} ${s(ms)}`).join(', ')}; whole edit ${s(total)}.`;
}

export function stageClock(now: () => number = performance.now.bind(performance)): StageClock {
  const began = now();
  const spent = new Map<string, number>();
  const open = new Map<string, number>();
  const add = (name: string, ms: number) => spent.set(name, (spent.get(name) ?? 0) + ms);
  return {
    async time(name, work) {
      const t0 = now();
      try {
        return await work();
      } finally {
        add(name, now() - t0);
      }
    },
    start(name) {
      if (!open.has(name) && !spent.has(name)) open.set(name, now());
    },
    end(name) {
      const t0 = open.get(name);
      if (t0 === undefined) return;
      open.delete(name);
      add(name, now() - t0);
    },
    report: () => stageReport([...spent], now() - began),
  };
}
