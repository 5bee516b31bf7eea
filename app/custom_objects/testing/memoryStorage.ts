/**
 * An in-memory stand-in for `platform/storage` in the services' tests: the browser build's stores
 * (a key-value store, no secure store, no cookies), with the stored items open to the test.
 *
 *   vi.mock('../platform/storage', () => import('./testing/memoryStorage'));
 */
export const storedItems = new Map<string, string>();

export const keyValueStore = {
  get: async (name: string) => storedItems.get(name) ?? null,
  set: async (name: string, value: string) => void storedItems.set(name, value),
  remove: async (name: string) => void storedItems.delete(name),
};

export const secureStore = { available: () => false };

export const cookieJar = { read: () => '', write: () => {}, secureContext: () => false };
