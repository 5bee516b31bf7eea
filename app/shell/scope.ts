/**
 * What one screen instance owns over time: timers, polls and listeners. The shell ends the scope
 * when the instance leaves the stack or the content area, so a countdown or a poll stops with its
 * screen without any bookkeeping in the screen itself.
 */
export class Scope {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly cleanups: Array<() => void> = [];
  private over = false;

  get ended(): boolean {
    return this.over;
  }

  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    if (this.over) return undefined as unknown as ReturnType<typeof setTimeout>;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    if (this.over) return undefined as unknown as ReturnType<typeof setInterval>;
    const handle = setInterval(callback, ms);
    this.intervals.add(handle);
    return handle;
  }

  clearInterval(handle: ReturnType<typeof setInterval> | undefined): void {
    if (handle === undefined) return;
    clearInterval(handle);
    this.intervals.delete(handle);
  }

  /** Listens on a target outside the screen (document, window, another service) for the scope's life. */
  listen<K extends keyof DocumentEventMap>(
    target: EventTarget,
    event: K | string,
    handler: (event: Event) => void,
  ): void {
    if (this.over) return;
    target.addEventListener(event, handler);
    this.cleanups.push(() => target.removeEventListener(event, handler));
  }

  /** Runs `cleanup` when the scope ends (at once when it has already ended). */
  onEnd(cleanup: () => void): void {
    if (this.over) cleanup();
    else this.cleanups.push(cleanup);
  }

  end(): void {
    if (this.over) return;
    this.over = true;
    for (const handle of this.timers) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timers.clear();
    this.intervals.clear();
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // one failing cleanup must not keep the others from running
      }
    }
  }
}
