// The project's autosave: changes gathered for 600 ms, saved one request at a time, retried every 3 s
// with failed fields put back under newer ones, so that nothing typed is lost.

export type SaveState = 'saving' | 'saved' | 'error';
type Fields = Record<string, unknown>;

export interface AutosaveDeps {
  patch(fields: Fields, keepalive: boolean): Promise<unknown>;
  onState(state: SaveState): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const DELAY = 600;
const RETRY = 3000;

export class Autosave {
  private pending: Fields = {};
  private timer: unknown = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: AutosaveDeps) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Whether changes wait to be saved. */
  hasPending(): boolean {
    return Object.keys(this.pending).length > 0;
  }

  save(fields: Fields): void {
    Object.assign(this.pending, fields);
    this.deps.onState('saving');
    this.schedule(DELAY);
  }

  private schedule(ms: number): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  /** Sends what is pending after every earlier save; resolves when all queued so far have ended. */
  flush(keepalive = false): Promise<void> {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
    const taken = this.pending;
    this.pending = {};
    if (Object.keys(taken).length === 0) return this.queue;
    this.queue = this.queue.then(async () => {
      try {
        await this.deps.patch(taken, keepalive);
        if (!this.hasPending()) this.deps.onState('saved');
      } catch {
        // newer values typed meanwhile win over the failed ones
        this.pending = { ...taken, ...this.pending };
        this.deps.onState('error');
        this.schedule(RETRY);
      }
    });
    return this.queue;
  }
}
