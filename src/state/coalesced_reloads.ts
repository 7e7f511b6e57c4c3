/** How long a reload waits for more requests of the same list before it starts. */
export const defaultReloadBurstMs = 250;

interface ListState {
  load: () => Promise<void>;
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
  again: boolean;
}

/**
 * Reloads of store lists that hub events ask for, one per list however many events come at once. A request
 * waits a short window for others of the same list to join it; one that arrives while its list is loading
 * runs once more afterwards, so the list ends up no older than the last event. Failures are dropped: these
 * are background reloads, and the next event or load corrects the list.
 */
export class CoalescedReloads {
  private readonly _lists = new Map<string, ListState>();
  private readonly _idleWaiters: (() => void)[] = [];

  constructor(private readonly _burstMs: number = defaultReloadBurstMs) {}

  /** Asks for the list named `key` to be reloaded with `load` (the newest request's `load` is used). */
  request(key: string, load: () => Promise<void>): void {
    const list = this._lists.get(key);
    if (list === undefined) {
      this._lists.set(key, { load, timer: this._schedule(key), running: false, again: false });
      return;
    }
    list.load = load;
    if (list.running) list.again = true;
  }

  /** Drops every waiting reload; one already running finishes, and its answer is the loads' own business. */
  cancelAll(): void {
    for (const [key, list] of this._lists) {
      if (list.timer !== null) clearTimeout(list.timer);
      if (list.running) list.again = false;
      else this._lists.delete(key);
    }
    this._notifyIfIdle();
  }

  /** Resolves once no reload is waiting or running. */
  settled(): Promise<void> {
    if (this._lists.size === 0) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private _schedule(key: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => void this._run(key), this._burstMs);
  }

  private async _run(key: string): Promise<void> {
    const list = this._lists.get(key);
    if (list === undefined) return;
    list.timer = null;
    list.running = true;
    try {
      await list.load();
    } catch {
      // Background reload: the list stays as it was until the next one.
    }
    list.running = false;
    if (list.again) {
      list.again = false;
      list.timer = this._schedule(key);
      return;
    }
    this._lists.delete(key);
    this._notifyIfIdle();
  }

  private _notifyIfIdle(): void {
    if (this._lists.size > 0) return;
    for (const resolve of this._idleWaiters.splice(0)) resolve();
  }
}
