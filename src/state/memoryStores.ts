/*
 * Backs the secure and the plain store with a separate Map each, so a test can seed them, run the
 * code and read back what it left.
 */
import type { KeyStore } from "../platform/storage";
import type { Stores } from "./startup";

/** In-memory device stores for tests: the contents are inspectable, and any operation can be made to fail. */
export type MemoryStore = KeyStore & { data: Map<string, string>; fail: Set<"get" | "set" | "remove"> };

export function memoryStore(init: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(init));
  const fail = new Set<"get" | "set" | "remove">();
  // Called first in each async method, so a failure reaches the caller as a rejected promise and a
  // failed `set` or `remove` leaves the data unchanged.
  const check = (op: "get" | "set" | "remove") => {
    if (fail.has(op)) throw new Error(`storage ${op} failed`);
  };
  return {
    data,
    fail,
    async get(key) {
      check("get");
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      check("set");
      data.set(key, value);
    },
    async remove(key) {
      check("remove");
      data.delete(key);
    },
  };
}

export function memoryStores(
  secure: Record<string, string> = {},
  kv: Record<string, string> = {},
): Stores & { secure: MemoryStore; kv: MemoryStore } {
  return { secure: memoryStore(secure), kv: memoryStore(kv) };
}
