// A refresh that waits for a quiet delay, never overlaps itself, and runs once more when asked during a run.

export interface Refresher {
  /** Asks for a run after `delay` ms; a new request restarts the wait. */
  request(delay: number): void;
  /** Runs as soon as no run is under way (one more run when one is). */
  now(): Promise<void>;
  /** Drops a waiting request. */
  cancel(): void;
}

export function singleFlight(run: () => Promise<void>): Refresher {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;

  async function loop(): Promise<void> {
    do {
      again = false;
      try {
        await run();
      } catch {
        // a failed refresh leaves things as they were; the next request tries again
      }
    } while (again);
    running = null;
  }

  function now(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = loop();
    return running;
  }

  return {
    request(delay) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void now();
      }, delay);
    },
    now,
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
