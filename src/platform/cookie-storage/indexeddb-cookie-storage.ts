import type { CookieStorage } from "./cookie-storage";

const DB_NAME = "nivalor";
const STORE = "nivalor_cookies";
const KEY = "jar";

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = act(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        // An exception in a request's handler aborts the transaction without an error event.
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error("cookie store transaction aborted"));
        };
      }),
  );
}

/** Browser: the jar's text under one key of an IndexedDB store. */
export class IndexedDbCookieStorage implements CookieStorage {
  async load(): Promise<string | null> {
    const value = await run<unknown>("readonly", (store) => store.get(KEY));
    return typeof value === "string" ? value : null;
  }
  async save(data: string): Promise<void> {
    await run("readwrite", (store) => store.put(data, KEY));
  }
  /**
   * Read and write in one readwrite transaction: IndexedDB runs those on one store one at a
   * time across every tab, so a tab's clear cannot fall between another's read and its write.
   */
  async update(change: (stored: string | null) => string | undefined): Promise<void> {
    await run("readwrite", (store) => {
      const read = store.get(KEY);
      read.onsuccess = () => {
        const data = change(typeof read.result === "string" ? read.result : null);
        if (data !== undefined) store.put(data, KEY);
      };
      return read;
    });
  }
  async clear(): Promise<void> {
    await run("readwrite", (store) => store.delete(KEY));
  }
}
