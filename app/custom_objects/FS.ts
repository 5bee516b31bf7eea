/*
 * Gives the app callback-style reading and writing of named texts over the promise-based platform
 * storage. A build setting picks the back end for the file methods: the key-value store, or the
 * file area, which is opened and has the named file ensured before a text is read or written.
 * Secrets go to the secure store whichever back end is set.
 */
import { alert } from '../platform/dialogs';
import { type FileAreaHandle, fileArea, keyValueStore, secureStore } from '../platform/storage';

type Callback<T> = (value: T) => void;

/** 1: the platform's key-value store; 0: files in the device's data area. Fixed at build time. */
const localStore = Number(import.meta.env.VITE_LOCAL_STORE ?? 1) === 0 ? 0 : 1;

async function openArea(): Promise<FileAreaHandle | null> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch and
    // reach the caller.
    return await fileArea.open();
  } catch {
    void alert('onErrorLoadFs');
    return null;
  }
}

async function ensureFile(area: FileAreaHandle, name: string): Promise<boolean> {
  try {
    await area.ensure(name);
    return true;
  } catch {
    void alert('onErrorCreateFile');
    return false;
  }
}

export const FS = {
  localStore,

  writeFile(name: string, text: string, callback: Callback<boolean>): void {
    if (FS.localStore === 1) {
      // Both handlers go to a single then, so an exception thrown inside callback(true) does not
      // lead to a second call with false.
      keyValueStore.set(name, text).then(
        () => callback(true),
        () => callback(false),
      );
      return;
    }
    void (async () => {
      const area = await openArea();
      if (!area || !(await ensureFile(area, name))) return;
      area.write(name, text).then(
        () => callback(true),
        () => callback(false),
      );
    })();
  },

  readFile(name: string, callback: Callback<string | undefined>): void {
    if (FS.localStore === 1) {
      // A null from the store becomes undefined, so callers have one value to test for absent.
      keyValueStore.get(name).then(
        (value) => callback(value ?? undefined),
        () => callback(undefined),
      );
      return;
    }
    void (async () => {
      const area = await openArea();
      if (!area || !(await ensureFile(area, name))) return;
      let text: string;
      try {
        text = await area.read(name);
      } catch {
        void alert('onErrorReadFile');
        return;
      }
      // Kept outside the try, so an error thrown by the callback is not reported as a failed read.
      callback(text);
    })();
  },

  readBinaryFile(name: string, callback: Callback<string | ArrayBuffer | undefined>): void {
    if (FS.localStore === 1) {
      // Here the content arrives as text, not bytes, which is why the callback's type also allows
      // a string.
      FS.readFile(name, callback);
      return;
    }
    fileArea.readBytes(name).then(callback, () => void alert('onErrorReadFile'));
  },

  /** Secrets live in the device's secure storage where there is one. */
  hasSecureStore(): boolean {
    return secureStore.available();
  },

  writeSecret(name: string, text: string, callback: Callback<boolean>): void {
    secureStore.set(name, text).then(
      () => callback(true),
      () => callback(false),
    );
  },

  readSecret(name: string, callback: Callback<string | undefined>): void {
    secureStore.get(name).then(
      (value) => callback(value ?? undefined),
      () => callback(undefined),
    );
  },
};
