import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyStore } from "./storage";

export type { KeyStore } from "./storage";

// Browsers have no encrypted store. Secrets live for this tab's session only and never reach persistent
// web storage; across reloads the service's HttpOnly cookie keeps the member signed in.
function session(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

const memory = new Map<string, string>();

export const secureStore: KeyStore = {
  async get(key) {
    const s = session();
    return s ? s.getItem(key) : (memory.get(key) ?? null);
  },
  async set(key, value) {
    const s = session();
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  },
  async remove(key) {
    const s = session();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
};

export const kvStore: KeyStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
