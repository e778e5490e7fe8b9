import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { showAlert } from "../platform/alert";
import { kvStore, secureStore } from "../platform/storage";
import { api } from "../service/api";
import type { User } from "../service/records";
import { obj, str, type Id } from "../service/read";
import { DEFAULT_AI_CONFIG, setAiConfig, setAuthToken, setDebug, type AiConfig } from "../service/transport";
import { KEY_AI_CFG, KEY_AUTH_TOKEN, KEY_DEBUG, KEY_TUT_DONE } from "./keys";
import { quietly, runStartup, type Stores } from "./startup";
import type { CreateRequest, SoundSummary } from "./types";

export type { CapturedMedia, CreateRequest, MediaFile, SoundSummary } from "./types";

export type StoreState = {
  /** The signed-in member; null while signed out. */
  user: User | null;
  /** True until the start-up sequence has ended. */
  booting: boolean;
  debug: boolean;
  showTutorial: boolean;
  aiCfg: AiConfig;
  /** A clip the feed is to open when it is next in view. */
  pendingVideo: Id | null;
  createReq: CreateRequest | null;
  liveOpen: boolean;
};

export type StoreOps = {
  openInFeed(vid: Id): void;
  clearPendingVideo(): void;
  openCreate(sound?: SoundSummary | null): void;
  clearCreate(): void;
  openLive(): void;
  closeLive(): void;
  /** Replaces the member record; touches neither the token nor device storage. */
  setUser(user: User | null): void;
  /** Signs in; without a token one is asked of the service. */
  applyAuth(user: User, token?: string | null): Promise<void>;
  setDebugMode(on: boolean): void;
  setShowTutorial(show: boolean, persist?: boolean): void;
  saveAiCfg(cfg: AiConfig): void;
  /**
   * Signs out; with unsaved work (see `setUnsaved`) only once the member has confirmed leaving it, unless
   * `askFirst` is false (the caller has asked with `mayDropUnsaved` already).
   */
  logout(askFirst?: boolean): Promise<void>;
  /** Whether signing out may go on: true at once without unsaved work, else the member's answer. */
  mayDropUnsaved(): Promise<boolean>;
  /** Whether a screen holds work that signing out would lose (the editor's unsaved text). */
  setUnsaved(has: boolean): void;
};

export type Store = StoreState & StoreOps;

export const INITIAL_STATE: StoreState = {
  user: null,
  booting: true,
  debug: false,
  showTutorial: false,
  aiCfg: { ...DEFAULT_AI_CONFIG },
  pendingVideo: null,
  createReq: null,
  liveOpen: false,
};

/** Exported so that screen tests can hand a screen a store of their own making. */
export const StoreContext = createContext<Store | null>(null);

type Props = {
  children?: ReactNode;
  /** Device stores; the platform's by default. */
  stores?: Stores;
  /** Starting values instead of the defaults (tests). */
  initial?: Partial<StoreState>;
  /** Whether to run the start-up sequence (on by default). */
  boot?: boolean;
};

const DEVICE: Stores = { secure: secureStore, kv: kvStore };

export function StoreProvider({ children, stores = DEVICE, initial, boot = true }: Props) {
  const [state, setState] = useState<StoreState>(() => ({
    ...INITIAL_STATE,
    ...(boot ? {} : { booting: false }),
    ...initial,
  }));
  const storesRef = useRef(stores);
  // Bumped by every sign-in and sign-out, so a token fetched for an older sign-in is dropped.
  const authGen = useRef(0);
  const unsaved = useRef(false);
  const patch = useCallback((p: Partial<StoreState>) => setState((s) => ({ ...s, ...p })), []);

  useEffect(() => {
    if (!boot) return;
    let alive = true;
    const gen = authGen.current;
    runStartup(storesRef.current).then(
      (r) => {
        if (!alive) return;
        // A sign-in that happened meanwhile wins over the start-up check.
        const user = authGen.current === gen ? r.user : undefined;
        setState((s) => ({
          ...s,
          debug: r.debug,
          showTutorial: r.showTutorial,
          aiCfg: r.aiCfg,
          ...(user !== undefined ? { user } : {}),
          booting: false,
        }));
      },
      () => alive && patch({ booting: false }),
    );
    return () => {
      alive = false;
    };
    // The start-up sequence runs once, when the provider is first put in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The operations touch only `patch` and refs, so they keep their identity for the provider's life.
  const ops = useMemo<StoreOps>(() => {
    const mayDropUnsaved = () =>
      !unsaved.current
        ? Promise.resolve(true)
        : new Promise<boolean>((answer) =>
            showAlert("Unsaved changes", "Log out without saving?", [
              { text: "Stay", style: "cancel", onPress: () => answer(false) },
              { text: "Log out", style: "destructive", onPress: () => answer(true) },
            ]),
          );
    return {
      openInFeed: (vid) => patch({ pendingVideo: vid }),
      clearPendingVideo: () => patch({ pendingVideo: null }),
      openCreate: (sound) => patch({ createReq: { sound: sound ?? null } }),
      clearCreate: () => patch({ createReq: null }),
      openLive: () => patch({ createReq: null, liveOpen: true }),
      closeLive: () => patch({ liveOpen: false }),
      setUser: (user) => patch({ user }),

      async applyAuth(user, token) {
        const gen = ++authGen.current;
        const secure = storesRef.current.secure;
        // The token reaches the transport before any screen of the tabs can send a request.
        if (token) setAuthToken(token);
        patch({ user });
        let t = token || "";
        if (!t) {
          t = str(obj(await api.issueToken()).token) ?? "";
          if (authGen.current !== gen) return;
          if (t) setAuthToken(t);
        }
        if (t) void quietly(() => secure.set(KEY_AUTH_TOKEN, t));
      },

      mayDropUnsaved,

      async logout(askFirst = true) {
        if (askFirst && !(await mayDropUnsaved())) return;
        unsaved.current = false;
        ++authGen.current;
        await api.logout();
        setAuthToken("");
        void quietly(() => storesRef.current.secure.remove(KEY_AUTH_TOKEN));
        patch({ user: null });
      },

      setUnsaved(has) {
        unsaved.current = has;
      },

      setDebugMode(on) {
        patch({ debug: on });
        setDebug(on);
        void quietly(() => storesRef.current.kv.set(KEY_DEBUG, on ? "1" : "0"));
      },

      setShowTutorial(show, persist = false) {
        patch({ showTutorial: show });
        if (persist) void quietly(() => storesRef.current.kv.set(KEY_TUT_DONE, "1"));
      },

      saveAiCfg(cfg) {
        patch({ aiCfg: cfg });
        setAiConfig(cfg);
        void quietly(() => storesRef.current.secure.set(KEY_AI_CFG, JSON.stringify(cfg)));
      },
    };
  }, [patch]);

  const value = useMemo<Store>(() => ({ ...state, ...ops }), [state, ops]);

  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

/** The shared store; a screen that reads it is redrawn whenever a value changes. */
export function useStore(): Store {
  const s = useContext(StoreContext);
  if (!s) throw new Error("useStore must be used inside StoreProvider");
  return s;
}
