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
  const cancel = (jobId: string) => {
    const state = jobs.get(jobId);
    if (!state) return;
    state.cancelled = true;
    for (const child of state.processes) child.kill();
  };
  const begin = (jobId: string) => {
    const state: JobState = { processes: new Set(), cancelled: false };
    jobs.set(jobId, state);
    return state;
  };
  // Only the state that began the work may remove it: a newer begin under the same id stays.
  const end = (jobId: string, state: JobState) => {
    if (jobs.get(jobId) === state) jobs.delete(jobId);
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
