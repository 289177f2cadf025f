import type { ChildProcess } from 'node:child_process';

export interface JobState {
  processes: Set<ChildProcess>;
  cancelled: boolean;
}

/** Jobs whose analysis or render is running, so they can be cancelled. */
export interface Registry {
  begin(jobId: string): JobState;
  end(jobId: string, state: JobState): void;
  get(jobId: string): JobState | undefined;
  cancel(jobId: string): void;
  cancelAll(): void;
  busy(): boolean;
  /** Runs work as the job, so a cancel of the job stops every program it starts. */
  underJob<T>(jobId: string, work: (job: JobState) => Promise<T>): Promise<T>;
}

export function createRegistry(): Registry {
  const jobs = new Map<string, JobState>();
  /** How many works hold each state: works of one job side by side (the listening beside the
   * analysis) share it, so a cancel reaches them all, and it lasts until the last one ends. */
  const holders = new WeakMap<JobState, number>();
  const cancel = (jobId: string) => {
    const state = jobs.get(jobId);
    if (!state) return;
    state.cancelled = true;
    for (const child of state.processes) child.kill();
  };
  const begin = (jobId: string) => {
    const live = jobs.get(jobId);
    if (live && !live.cancelled) {
      holders.set(live, (holders.get(live) ?? 0) + 1);
      return live;
    }
    const state: JobState = { processes: new Set(), cancelled: false };
    holders.set(state, 1);
    jobs.set(jobId, state);
    return state;
  };
  // Only the state that began the work may remove it: a newer begin after a cancel stays.
  const end = (jobId: string, state: JobState) => {
    const left = (holders.get(state) ?? 1) - 1;
    holders.set(state, left);
    if (left <= 0 && jobs.get(jobId) === state) jobs.delete(jobId);
  };
  return {
    begin,
    end,
    get: (jobId) => jobs.get(jobId),
    cancel,
    cancelAll() {
      for (const jobId of [...jobs.keys()]) cancel(jobId);
    },
    busy: () => jobs.size > 0,
    async underJob(jobId, work) {
      const state = begin(jobId);
      try {
        return await work(state);
      } finally {
        end(jobId, state);
      }
    },
  };
}
