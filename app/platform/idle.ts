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
