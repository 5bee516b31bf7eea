import type { Failure, Reply, Success } from './ajax';
import { Global } from './Global';

/** How long an early reply stays good for the screen that asks for it after it has arrived. */
export const PREFETCH_FRESH_MS = 10000;

type Outcome = { ok: true; reply: Reply; at: number } | { ok: false };

interface Early {
  readonly token: unknown;
  outcome?: Outcome;
  /** The screen waiting for the reply, once taken while it was still on its way. */
  taker?: (outcome: Outcome) => void;
  /** The taker showed the loading indicator while it waited. */
  shown?: boolean;
}

const early = new Map<string, Early>();

/**
 * Sends a request now that a screen about to be built will make (the restore of a saved sign-in
 * knows where it most likely leads before the backend has confirmed it). The reply is kept under
 * `key`, for the sign-in whose `token` sent it, until `takePrefetched` asks for it; a later
 * prefetch under the same key replaces it. A failure is only kept as "ask again": no message.
 */
export function prefetch(
  key: string,
  token: unknown,
  send: (success: Success, failure: Failure) => void,
): void {
  const entry: Early = { token };
  early.set(key, entry);
  const settle = (outcome: Outcome) => {
    if (!entry.taker) {
      entry.outcome = outcome;
      return;
    }
    const taker = entry.taker;
    // after the request layer has hidden the indicator for this reply, so that a request the
    // taker sends in its place keeps its own
    queueMicrotask(() => {
      if (entry.shown) Global.hideLoading();
      taker(outcome);
    });
  };
  send(
    (reply) => settle({ ok: true, reply, at: performance.now() }),
    () => settle({ ok: false }),
  );
}

/**
 * Hands the reply prefetched under `key` to `use` when it was sent for the same sign-in and is
 * still fresh, at once or, while it is on its way, when it arrives (with the loading indicator
 * shown meanwhile, as for a request of the screen's own, unless `quiet`: the request it stands
 * for is silent). In every other case (none, another
 * sign-in, too old, failed) `otherwise` runs and the screen asks the backend itself. Each early
 * reply is handed out once.
 */
export function takePrefetched(
  key: string,
  token: unknown,
  use: Success,
  otherwise: () => void,
  { quiet = false }: { quiet?: boolean } = {},
): void {
  const entry = early.get(key);
  early.delete(key);
  if (!entry || !Global.isset(token) || entry.token !== token) {
    otherwise();
    return;
  }
  const deliver = (outcome: Outcome) => {
    if (outcome.ok && performance.now() - outcome.at <= PREFETCH_FRESH_MS) use(outcome.reply);
    else otherwise();
  };
  if (entry.outcome) {
    deliver(entry.outcome);
    return;
  }
  // a quiet taker stands for a request that shows no indicator of its own
  if (!quiet) Global.loading();
  entry.shown = !quiet;
  entry.taker = deliver;
}

/** Forgets every early reply (a test's fresh start). */
export function forgetPrefetched(): void {
  early.clear();
}
