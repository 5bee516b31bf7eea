import { afterEach, describe, expect, it } from 'vitest';
import { BUSY, PasswordHasher } from '../src/infra/passwords';

let hasher: PasswordHasher | undefined;
afterEach(async () => {
  await hasher?.close();
  hasher = undefined;
});

/** Settles each promise to 'ok' or its refusal, in the order they settle. */
function outcomes(tasks: Promise<unknown>[]): Promise<string[]> {
  const order: string[] = [];
  return Promise.all(
    tasks.map((t) =>
      t.then(
        () => order.push('ok'),
        (err: Error) => order.push(err.message),
      ),
    ),
  ).then(() => order);
}

describe('the password hash queue', () => {
  it('refuses at once, with "try again", a hash that would wait past its budget', async () => {
    hasher = new PasswordHasher({ cost: 2 ** 14, concurrency: 1, maxWaitMs: 1, perClient: 100 });
    await hasher.ready; // the queue has learnt how long one hash takes
    const stored = await hasher.hash('Bright-Harbour-42');
    const tasks = Array.from(
      { length: 8 },
      () => hasher?.verify('Bright-Harbour-42', stored) as Promise<unknown>,
    );
    const order = await outcomes(tasks);
    // the first is admitted at once; those behind it would wait a whole hash and are refused
    // before any admitted hash ends
    expect(order.filter((o) => o === 'ok').length).toBeGreaterThanOrEqual(1);
    expect(order.filter((o) => o === BUSY).length).toBeGreaterThan(0);
    expect(order.lastIndexOf(BUSY)).toBeLessThan(order.indexOf('ok'));
    expect(BUSY).toMatch(/busy\. Please try again/);
    // once it drains, it takes work again
    await expect(hasher.verify('Bright-Harbour-42', stored)).resolves.toMatchObject({ ok: true });
  });

  it('bounds what one client may have waiting, leaving room for others', async () => {
    hasher = new PasswordHasher({ cost: 2 ** 12, concurrency: 1, maxWaitMs: 60_000, perClient: 2 });
    await hasher.ready;
    const mine = [1, 2, 3].map(() => hasher?.hash('Bright-Harbour-42', '203.0.113.1') as Promise<unknown>);
    const theirs = hasher.hash('Bright-Harbour-42', '198.51.100.1');
    const order = await outcomes(mine);
    expect(order.sort()).toEqual([BUSY, 'ok', 'ok']);
    await expect(theirs).resolves.toMatch(/^scrypt\$4096\$8\$1\$/);
  });

  it('admits no more than one round of waiting before it knows how long a hash takes', async () => {
    hasher = new PasswordHasher({ cost: 2 ** 12, concurrency: 2, maxWaitMs: 60_000, perClient: 100 });
    // its own first hash is running: at most twice as many hashes as threads may be in flight
    const order = await outcomes(
      [1, 2, 3, 4].map(() => hasher?.hash('Bright-Harbour-42') as Promise<unknown>),
    );
    expect(order.sort()).toEqual([BUSY, 'ok', 'ok', 'ok']);
  });

  it('gives the room that frees up to the client refused first, before one who came later', async () => {
    hasher = new PasswordHasher({ cost: 2 ** 12, concurrency: 1, maxWaitMs: 1, perClient: 100 });
    await hasher.ready;
    const running = hasher.hash('Bright-Harbour-42', '203.0.113.1');
    await expect(hasher.hash('Bright-Harbour-42', '203.0.113.2')).rejects.toThrow(BUSY);
    await expect(hasher.hash('Bright-Harbour-42', '203.0.113.3')).rejects.toThrow(BUSY);
    await running;
    // the later one asks first once there is room: it is still the earlier one's turn
    await expect(hasher.hash('Bright-Harbour-42', '203.0.113.3')).rejects.toThrow(BUSY);
    await expect(hasher.hash('Bright-Harbour-42', '203.0.113.2')).resolves.toMatch(/^scrypt\$/);
    await expect(hasher.hash('Bright-Harbour-42', '203.0.113.3')).resolves.toMatch(/^scrypt\$/);
  });
});
