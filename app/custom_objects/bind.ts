type Handler = (event: Event) => void;

const bound = new WeakMap<EventTarget, Map<string, Handler>>();

/**
 * Binds `handler` to `event` on `target`, first removing the handler this function bound there
 * before, so that running a controller again never doubles a handler.
 */
export function bind(target: EventTarget | null | undefined, event: string, handler: Handler): void {
  if (!target) return;
  let handlers = bound.get(target);
  if (!handlers) {
    handlers = new Map();
    bound.set(target, handlers);
  }
  const previous = handlers.get(event);
  if (previous) target.removeEventListener(event, previous);
  handlers.set(event, handler);
  target.addEventListener(event, handler);
}
