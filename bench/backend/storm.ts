/**
 * A storm of sign-ins as people make it: each client signs in from its own address, and one told
 * that the service is busy taps again a second later. Every attempt's time and outcome is kept.
 */

export interface StormResult {
  clients: number;
  /** Milliseconds of the sign-ins that got a session. */
  signedIn: number[];
  /** Milliseconds of the attempts told to try again (busy or throttled). */
  refused: number[];
  /** Attempts that failed otherwise: a connection error or another refusal. */
  failed: number;
  /** Per client, ms from the storm's start to its first session; null when it never got one. */
  firstSignIn: (number | null)[];
}

const RETRY_AFTER_MS = 1000;

export async function signInStorm(
  origin: string,
  credentials: { u: string; p: string },
  clients: number,
  seconds: number,
): Promise<StormResult> {
  const result: StormResult = {
    clients,
    signedIn: [],
    refused: [],
    failed: 0,
    firstSignIn: Array.from({ length: clients }, () => null),
  };
  const start = performance.now();
  const end = Date.now() + seconds * 1000;
  const body = new URLSearchParams(credentials).toString();
  const client = async (n: number) => {
    // Each client its own address (the backend believes the forwarded header from loopback).
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
    };
    while (Date.now() < end) {
      const t0 = performance.now();
      let outcome: 'ok' | 'again' | 'failed';
      try {
        const res = await fetch(`${origin}/api/accounts/login`, { method: 'POST', headers, body });
        const reply = (await res.json()) as { success?: number; error?: string };
        outcome = reply.success ? 'ok' : /try again/i.test(reply.error ?? '') ? 'again' : 'failed';
      } catch {
        outcome = 'failed';
      }
      const ms = performance.now() - t0;
      if (outcome === 'ok') result.signedIn.push(ms);
      if (outcome === 'ok') result.firstSignIn[n - 1] ??= performance.now() - start;
      else if (outcome === 'again') result.refused.push(ms);
      else result.failed++;
      if (outcome !== 'ok') await new Promise((done) => setTimeout(done, RETRY_AFTER_MS));
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i + 1)));
  return result;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
}
