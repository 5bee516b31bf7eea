type Reply = { success?: number; error?: string };

// no test runner here: the backend bench drives the same load
async function call(origin: string, path: string, fields: Record<string, string | number>): Promise<Reply> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  });
  return (await res.json()) as Reply;
}

/**
 * The load several processes on one database must carry: `writers` clients adding entries one
 * after another, and one client signing in again and again with the right password, for `ms`.
 * Every reply that is not a success is counted, with its text.
 */
export interface MixedLoadResult {
  entries: number;
  signIns: number;
  /** Correct sign-ins that were refused, by their text. */
  refusedSignIns: string[];
  /** Entry writes that failed, by their text. */
  failedEntries: string[];
  /** Slowest sign-in, ms. */
  slowestSignInMs: number;
}

export async function mixedLoad(
  origin: string,
  options: { at: string; credentials: { u: string; p: string }; writers: number; ms: number },
): Promise<MixedLoadResult> {
  const result: MixedLoadResult = {
    entries: 0,
    signIns: 0,
    refusedSignIns: [],
    failedEntries: [],
    slowestSignInMs: 0,
  };
  const end = Date.now() + options.ms;
  const receiptdate = new Date().toISOString().slice(0, 10);
  const writer = async (w: number) => {
    for (let i = 0; Date.now() < end; i++) {
      const reply = await call(origin, 'frontend/expense/upload', {
        at: options.at,
        type: 1,
        amount: '125.50',
        receiptno: `LOAD-${w}-${i}`,
        receiptdate,
        oad: 1,
      }).catch((err: Error): Reply => ({ error: `no reply: ${err.message}` }));
      if (reply.success === 1) result.entries++;
      else result.failedEntries.push(reply.error ?? 'no error text');
    }
  };
  const signingIn = async () => {
    while (Date.now() < end) {
      const t0 = performance.now();
      const reply = await call(origin, 'accounts/login', options.credentials).catch(
        (err: Error): Reply => ({
          error: `no reply: ${err.message}`,
        }),
      );
      result.slowestSignInMs = Math.max(result.slowestSignInMs, performance.now() - t0);
      if (reply.success === 1) result.signIns++;
      else result.refusedSignIns.push(reply.error ?? 'no error text');
    }
  };
  await Promise.all([...Array.from({ length: options.writers }, (_, w) => writer(w)), signingIn()]);
  return result;
}
