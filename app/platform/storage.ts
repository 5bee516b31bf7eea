import { Preferences } from '@capacitor/preferences';
import { isNative } from './device';

/** The platform's private key-value store (Capacitor Preferences; local storage in the browser build). */
export const keyValueStore = {
  async get(name: string): Promise<string | null> {
    return (await Preferences.get({ key: name })).value;
  },
  async set(name: string, value: string): Promise<void> {
    await Preferences.set({ key: name, value });
  },
  async remove(name: string): Promise<void> {
    await Preferences.remove({ key: name });
  },
};

/**
 * The device's secure storage (Keychain / Keystore) for secrets. Present only on the phone; the
 * browser build has no such store and keeps secrets in the key-value store.
 */
export const secureStore = {
  available(): boolean {
    return isNative();
  },
  async get(name: string): Promise<string | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(name);
  },
  async set(name: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(name, value);
  },
};

/** The device's persistent file area (Capacitor Filesystem, the app's data directory). */
export interface FileAreaHandle {
  /** Opens the named file, creating it empty when it is missing. */
  ensure(name: string): Promise<void>;
  read(name: string): Promise<string>;
  write(name: string, text: string): Promise<void>;
}

export const fileArea = {
  /** Opens the file area; fails when the device gives none. */
  async open(): Promise<FileAreaHandle> {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const at = { directory: Directory.Data };
    return {
      async ensure(name) {
        const exists = await Filesystem.stat({ ...at, path: name }).then(
          () => true,
          () => false,
        );
        if (!exists) await Filesystem.writeFile({ ...at, path: name, data: '', encoding: Encoding.UTF8 });
      },
      async read(name) {
        const { data } = await Filesystem.readFile({ ...at, path: name, encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      },
      async write(name, text) {
        await Filesystem.writeFile({ ...at, path: name, data: text, encoding: Encoding.UTF8 });
      },
    };
  },
  async readBytes(address: string): Promise<ArrayBuffer> {
    const reply = await fetch(address);
    return reply.arrayBuffer();
  },
};

/** Browser cookies, the store of last resort when there is no phone bridge. */
export const cookieJar = {
  read(): string {
    return document.cookie;
  },
  write(cookie: string): void {
    document.cookie = cookie;
  },
  secureContext(): boolean {
    return location.protocol === 'https:';
  },
};
