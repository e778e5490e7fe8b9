import { api } from "../service/api";
import { readUser, type User } from "../service/records";
import { obj, str } from "../service/read";
import { DEFAULT_AI_CONFIG, setAiConfig, setAuthToken, setDebug, type AiConfig } from "../service/transport";
import type { KeyStore } from "../platform/storage";
import { KEY_AI_CFG, KEY_AUTH_TOKEN, KEY_DEBUG, KEY_TUT_DONE } from "./keys";
import type { AiSettings } from "./types";

export type Stores = { secure: KeyStore; kv: KeyStore };

export type StartupResult = {
  user: User | null;
  debug: boolean;
  showTutorial: boolean;
  aiCfg: AiConfig;
};

/** A read that fails counts as no value, so a broken store can never keep the app on its splash. */
async function readSafe(store: KeyStore, key: string): Promise<string | null> {
  try {
    const v = await store.get(key);
    return typeof v === "string" ? v : null;
  } catch {
    return null;
  }
}

/** Fire and forget: device writes are never waited for and their failures never shown. */
export function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    return run().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

type Found = { value: string | null; fromPlain: boolean; moved: Promise<void> };

/**
 * Older versions kept secrets in the plain store. A value found only there is copied to secure storage
 * and, once that copy succeeded, removed from the plain store; the value is used either way.
 */
async function readSecret(stores: Stores, key: string): Promise<Found> {
  const secure = await readSafe(stores.secure, key);
  if (secure !== null) return { value: secure, fromPlain: false, moved: Promise.resolve() };
  const plain = await readSafe(stores.kv, key);
  if (plain === null) return { value: null, fromPlain: false, moved: Promise.resolve() };
  const moved = quietly(async () => {
    await stores.secure.set(key, plain);
    await stores.kv.remove(key);
  });
  return { value: plain, fromPlain: true, moved };
}

/** Reads a stored AI configuration; null when it does not decode to a record. */
export function decodeAiCfg(text: string): AiSettings | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const o = obj(v);
  let provider = str(o.provider) ?? DEFAULT_AI_CONFIG.provider;
  // The free provider was once stored under its old name.
  if (provider === "vellora") provider = "vellora_free";
  const cfg = { provider, apiKey: str(o.apiKey) ?? "", model: str(o.model) ?? DEFAULT_AI_CONFIG.model };
  // Each keyed provider's own key, kept beside the chosen one's.
  const keys = Object.entries(obj(o.keys)).filter((e): e is [string, string] => typeof e[1] === "string");
  return keys.length > 0 ? { ...cfg, keys: Object.fromEntries(keys) } : cfg;
}

/**
 * Restores the device-kept values, hands them to the transport and asks the service who is signed in.
 * Any answer but a signed-in one discards a stored token, also when only the network was missing.
 */
export async function runStartup(stores: Stores): Promise<StartupResult> {
  const debug = (await readSafe(stores.kv, KEY_DEBUG)) === "1";
  setDebug(debug);

  const showTutorial = (await readSafe(stores.kv, KEY_TUT_DONE)) !== "1";

  let aiCfg: AiConfig = { ...DEFAULT_AI_CONFIG };
  const cfgText = (await readSecret(stores, KEY_AI_CFG)).value;
  const decoded = cfgText === null ? null : decodeAiCfg(cfgText);
  if (decoded) {
    aiCfg = decoded;
    setAiConfig(decoded);
  }

  const token = await readSecret(stores, KEY_AUTH_TOKEN);
  if (token.value) setAuthToken(token.value);

  const answer = obj(await api.me());
  const user = answer.ok === true ? readUser(answer.user) : null;
  if (!user && token.value !== null) {
    setAuthToken("");
    // Wait for a pending move so the removal cannot be overtaken by the copy it would undo.
    void token.moved.then(() => {
      void quietly(() => stores.secure.remove(KEY_AUTH_TOKEN));
      if (token.fromPlain) void quietly(() => stores.kv.remove(KEY_AUTH_TOKEN));
    });
  }
  return { user, debug, showTutorial, aiCfg };
}
