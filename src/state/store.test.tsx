/*
 * Drives the store through its provider with the service calls mocked and the device stores in
 * memory. Operations are called inside act and their effects read back from four places: the
 * store's state, the transport's token and settings, the device stores, and the calls made to the
 * service. Most tests skip the start-up sequence and begin signed out; the last group turns it on
 * to check how booting ends.
 */
import { act, render } from "@testing-library/react-native";

import { api } from "../service/api";
import { DEFAULT_AI_CONFIG, getAiConfig, getAuthToken, isDebug, setAuthToken } from "../service/transport";
import { ALICE, renderInStore } from "../shell/testkit";
import { memoryStores } from "./memoryStores";
import { useStore } from "./store";

// Jest lifts this call above the imports, so the store and the start-up sequence get these same
// mocks too. They return undefined until a test gives them an answer.
jest.mock("../service/api", () => ({
  api: { me: jest.fn(), issueToken: jest.fn(), logout: jest.fn() },
}));

const mocked = api as unknown as Record<"me" | "issueToken" | "logout", jest.Mock>;

/**
 * The store is returned as a function because a new store object is made on every state change;
 * one held from before an act would still show the old values.
 */
function setup(stores = memoryStores(), props: { boot?: boolean } = { boot: false }) {
  const { store } = renderInStore(<></>, undefined, props.boot, stores);
  return { store: () => store.current, stores };
}

/**
 * An empty async act lets promises already under way, such as unawaited device writes, settle and
 * applies the state updates they cause.
 */
const flush = () => act(async () => {});

// This clears recorded calls but not the answers set on the mocks, so a test that depends on an
// answer has to set its own. The token belongs to the transport module and outlives each rendered
// provider.
beforeEach(() => {
  jest.clearAllMocks();
  setAuthToken("");
});

describe("applyAuth", () => {
  test("with a token: stores it, hands it to the transport, never asks for one", async () => {
    const { store, stores } = setup();
    await act(() => store().applyAuth(ALICE, "tok-login"));
    expect(store().user).toEqual(ALICE);
    expect(getAuthToken()).toBe("tok-login");
    expect(stores.secure.data.get("auth_token")).toBe("tok-login");
    expect(mocked.issueToken).not.toHaveBeenCalled();
  });

  test("without a token: signs in at once, then stores the token from issueToken", async () => {
    // Holding on to the resolver keeps issueToken pending until the test chooses to answer, which
    // makes the moment between signing in and getting the token observable.
    let answer!: (v: unknown) => void;
    mocked.issueToken.mockReturnValue(new Promise((r) => (answer = r)));
    const { store, stores } = setup();
    let done!: Promise<void>;
    // A synchronous act runs applyAuth just up to its wait for the token. The promise is kept so
    // that the rest can be awaited after the answer is given.
    act(() => {
      done = store().applyAuth(ALICE);
    });
    expect(store().user).toEqual(ALICE); // before the token arrives
    await act(async () => {
      answer({ ok: true, token: "tok-issued" });
      await done;
    });
    expect(mocked.issueToken).toHaveBeenCalledTimes(1);
    expect(getAuthToken()).toBe("tok-issued");
    expect(stores.secure.data.get("auth_token")).toBe("tok-issued");
  });

  test.each([
    ["a failed answer", { ok: false, error: "Network error. Check your connection." }],
    ["an answer without token", { ok: true }],
    ["a token of the wrong type", { token: 42 }],
  ])("without a token and %s: signed in, nothing stored", async (_n, reply) => {
    mocked.issueToken.mockResolvedValue(reply);
    const { store, stores } = setup();
    // An empty string is treated like a missing token, so this still goes through issueToken.
    await act(() => store().applyAuth(ALICE, ""));
    expect(store().user).toEqual(ALICE);
    expect(getAuthToken()).toBe("");
    expect(stores.secure.data.has("auth_token")).toBe(false);
  });

  test("a token that arrives after signing out is dropped", async () => {
    let answer!: (v: unknown) => void;
    mocked.issueToken.mockReturnValue(new Promise((r) => (answer = r)));
    mocked.logout.mockResolvedValue({ ok: true });
    const { store, stores } = setup();
    let signIn!: Promise<void>;
    act(() => {
      signIn = store().applyAuth(ALICE);
    });
    // Signing in raises the sign-in counter to 1 and signing out raises it to 2. When the late
    // answer arrives, applyAuth finds 2 instead of its own 1 and returns before touching the
    // transport or the device.
    await act(() => store().logout());
    await act(async () => {
      answer({ token: "late" });
      await signIn;
    });
    expect(store().user).toBeNull();
    expect(getAuthToken()).toBe("");
    expect(stores.secure.data.has("auth_token")).toBe(false);
  });

  test("a failing secure write still signs in", async () => {
    const stores = memoryStores();
    stores.secure.fail.add("set");
    const { store } = setup(stores);
    await act(() => store().applyAuth(ALICE, "tok"));
    expect(store().user).toEqual(ALICE);
    expect(getAuthToken()).toBe("tok");
  });
});

describe("logout", () => {
  test.each([
    ["answers", { ok: true }],
    ["fails", { ok: false, error: "Network error. Check your connection." }],
  ])("when the service call %s: token gone from transport and device, user none", async (_n, reply) => {
    mocked.logout.mockResolvedValue(reply);
    const { store, stores } = setup(memoryStores({ auth_token: "old" }));
    // Signing in first replaces the stored "old" with "tok", so the checks below show that the
    // current token is removed, whatever the service answered.
    await act(() => store().applyAuth(ALICE, "tok"));
    act(() => store().setDebugMode(true));
    act(() => store().openLive());
    await act(() => store().logout());
    await flush();
    expect(mocked.logout).toHaveBeenCalledTimes(1);
    expect(store().user).toBeNull();
    expect(getAuthToken()).toBe("");
    expect(stores.secure.data.has("auth_token")).toBe(false);
    // nothing else is reset by signing out
    expect(store().debug).toBe(true);
    expect(store().liveOpen).toBe(true);
  });
});

describe("requests and settings", () => {
  test("the three requests", () => {
    const { store } = setup();
    act(() => store().openInFeed(42));
    expect(store().pendingVideo).toBe(42);
    act(() => store().clearPendingVideo());
    expect(store().pendingVideo).toBeNull();

    act(() => store().openCreate());
    // A call without a sound is stored as an explicit null inside a request object, which keeps
    // "create without a sound" distinct from "no request", where createReq itself is null.
    expect(store().createReq).toEqual({ sound: null });
    act(() => store().openCreate({ id: 7, title: "Beat" }));
    expect(store().createReq).toEqual({ sound: { id: 7, title: "Beat" } });
    // Opening live also drops the create request still pending from the line above, so the two are
    // not open together.
    act(() => store().openLive());
    expect(store().createReq).toBeNull();
    expect(store().liveOpen).toBe(true);
    act(() => store().closeLive());
    expect(store().liveOpen).toBe(false);
    act(() => store().openCreate());
    act(() => store().clearCreate());
    expect(store().createReq).toBeNull();
  });

  test("device-kept settings are written where they live", async () => {
    const { store, stores } = setup();
    act(() => store().setDebugMode(true));
    expect(isDebug()).toBe(true);
    act(() => store().setDebugMode(false));
    expect(isDebug()).toBe(false);
    // Without the second argument the change stays in memory only, which is why tut_done is still
    // absent after the flush.
    act(() => store().setShowTutorial(true));
    const cfg = { provider: "openai", apiKey: "sk-1", model: "gpt" };
    act(() => store().saveAiCfg(cfg));
    await flush();
    // Two writes were started, "1" and then "0"; the last one must be what remains.
    expect(stores.kv.data.get("debug")).toBe("0");
    expect(stores.kv.data.has("tut_done")).toBe(false);
    expect(store().showTutorial).toBe(true);
    expect(store().aiCfg).toEqual(cfg);
    expect(getAiConfig()).toEqual(cfg);
    expect(JSON.parse(stores.secure.data.get("ai_cfg")!)).toEqual(cfg);
    expect(stores.kv.data.has("ai_cfg")).toBe(false);

    // The persist flag writes "1" under tut_done, the one value the start-up sequence reads as
    // tutorial finished.
    act(() => store().setShowTutorial(false, true));
    await flush();
    expect(store().showTutorial).toBe(false);
    expect(stores.kv.data.get("tut_done")).toBe("1");
  });

  test("failing writes are ignored", async () => {
    const stores = memoryStores();
    stores.kv.fail.add("set");
    stores.secure.fail.add("set");
    const { store } = setup(stores);
    act(() => store().setDebugMode(true));
    // State and transport are updated before the device write starts, so a rejected write cannot
    // undo the new setting.
    act(() => store().saveAiCfg({ ...DEFAULT_AI_CONFIG, model: "m" }));
    await flush();
    expect(store().debug).toBe(true);
    expect(store().aiCfg.model).toBe("m");
  });

  test("setUser replaces the member without touching the token", async () => {
    const { store, stores } = setup();
    await act(() => store().applyAuth(ALICE, "tok"));
    act(() => store().setUser({ ...ALICE, needs_demographics: true }));
    expect(store().user?.needs_demographics).toBe(true);
    expect(getAuthToken()).toBe("tok");
    // Setting the user to null is not a sign-out: the stored token survives, whereas logout would
    // remove it.
    act(() => store().setUser(null));
    expect(store().user).toBeNull();
    expect(stores.secure.data.get("auth_token")).toBe("tok");
  });
});

describe("StoreProvider start-up", () => {
  test("boots from the device and the service, then ends booting", async () => {
    mocked.me.mockResolvedValue({ ok: true, user: ALICE });
    const { store } = setup(memoryStores({ auth_token: "t1" }, { debug: "1", tut_done: "1" }), {
      boot: true,
    });
    // The sequence starts in an effect and waits on storage and the service, so the first render
    // still reports booting.
    expect(store().booting).toBe(true);
    await flush();
    expect(store().booting).toBe(false);
    expect(store().user).toMatchObject({ email: "alice@demo.vellora", domain: "alice" });
    expect(store().debug).toBe(true);
    expect(store().showTutorial).toBe(false);
  });

  test("device storage that throws still ends booting, signed out", async () => {
    // The reads that throw count as missing values, so the sequence goes on to ask the service,
    // and this answer leaves the user null.
    mocked.me.mockResolvedValue({ ok: false });
    const stores = memoryStores();
    stores.secure.fail.add("get");
    stores.kv.fail.add("get");
    const { store } = setup(stores, { boot: true });
    await flush();
    expect(store().booting).toBe(false);
    expect(store().user).toBeNull();
  });

  test("useStore outside the provider says so", () => {
    function Lonely() {
      useStore();
      return null;
    }
    // React reports an error thrown during rendering on the console as well; silencing it keeps
    // the expected failure out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow(/StoreProvider/);
  });
});
