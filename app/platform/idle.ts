/**
 * Runs `step` in the page's idle moments, one call a moment while it has time left, until it
 * returns false. Where the browser has no idle callbacks (older WebKit), each step waits a short
 * timer instead, so the work still never runs inside the frame that asked for it.
 */
export function whenIdle(step: () => boolean): void {
  if (typeof requestIdleCallback === 'function') {
    const run = (deadline: IdleDeadline) => {
      while (deadline.timeRemaining() > 1) if (!step()) return;
      requestIdleCallback(run);
    };
    requestIdleCallback(run);
    return;
  }
  const later = () => {
    if (step()) setTimeout(later, 16);
  };
  setTimeout(later, 16);
}

/** Settles in a task of its own, after what the page has queued meanwhile (input, a paint). */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * Settles in the page's next idle moment, or after `within` ms if none has come by then (a short
 * timer where the browser has no idle callbacks).
 */
export function idleMoment(within = 200): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: within });
    else setTimeout(done, 16);
  });
}
