/*
 * Runs the start-up sequence against a local HTTP server and in-memory device stores, then checks
 * three places: the returned result, the values handed to the transport, and what is left in the
 * stores. Each test scripts the server's answer first, because the sequence always ends by asking
 * who is signed in. Token moves and removals are not awaited by the sequence, so tests that look
 * at the stores afterwards call settle() before asserting.
 */
import { configureService } from "../service/config";
import { closedPortUrl, startTestServer, type TestServer } from "../service/testing/server";
import {
  DEFAULT_AI_CONFIG,
  getAiConfig,
  type AiConfig,
  getAuthToken,
  isDebug,
  setAiConfig,
  setAuthToken,
  setDebug,
} from "../service/transport";
import { memoryStores } from "./memoryStores";
import { runStartup } from "./startup";

// The start-up sequence over real HTTP against a scripted peer, for the answers the service would never give
// (the real sign-ins against the development service are in server/test/startup.test.ts).

let srv: TestServer;
const ALICE = { email: "alice@demo.vellora", domain: "alice", site_id: 1 };
const SIGNED_IN = { body: JSON.stringify({ ok: true, user: ALICE }) };
const SIGNED_OUT = { body: JSON.stringify({ ok: false, error: "not signed in" }) };

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
// The token, debug flag and AI configuration live in the transport module and would leak from one
// test into the next. The base URL is set again each time because one test points it at a closed
// port, and the list of seen requests is emptied in place so that seen[0] is the current test's
// request.
beforeEach(() => {
  configureService({ baseUrl: srv.url });
  srv.seen.length = 0;
  setAuthToken("");
  setDebug(false);
  setAiConfig({ ...DEFAULT_AI_CONFIG });
});

/** Lets the unawaited device writes of the sequence finish. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe("device-kept flags", () => {
  // Both flags are compared with exactly "1", so " 1", "true" and "yes" count as not set. For
  // tut_done the sense is reversed: anything but "1", including no value, shows the tutorial.
  test.each([
    ["fresh install", {}, false, true],
    ['debug "1"', { debug: "1" }, true, true],
    ['debug "0"', { debug: "0" }, false, true],
    ['debug "true"', { debug: "true" }, false, true],
    ['debug " 1"', { debug: " 1" }, false, true],
    ['tut_done "1"', { tut_done: "1" }, false, false],
    ['tut_done "yes"', { tut_done: "yes" }, false, true],
  ])("%s", async (_name, kv: Record<string, string>, debug, showTutorial) => {
    srv.answer(SIGNED_OUT);
    const stores = memoryStores({}, kv);
    const r = await runStartup(stores);
    expect([r.debug, isDebug(), r.showTutorial]).toEqual([debug, debug, showTutorial]);
  });

  test("a fresh install: defaults, no token sent, nothing written, me decides", async () => {
    srv.answer(SIGNED_OUT);
    const stores = memoryStores();
    const r = await runStartup(stores);
    await settle();
    expect(r).toEqual({ user: null, debug: false, showTutorial: true, aiCfg: DEFAULT_AI_CONFIG });
    expect(srv.seen.map((s) => [s.method, s.url])).toEqual([["GET", "/api/mobile?action=me"]]);
    // With no stored token the transport keeps the empty one set in beforeEach, and the request
    // then carries no token header at all.
    expect(srv.seen[0].headers["x-vel-token"]).toBeUndefined();
    expect([stores.secure.data.size, stores.kv.data.size]).toEqual([0, 0]);
  });
});

describe("the AI configuration", () => {
  test.each<[string, Record<string, string>, Record<string, string>, unknown]>([
    [
      "a stored configuration",
      { ai_cfg: '{"provider":"openai","apiKey":"sk-1","model":"gpt-x"}' },
      {},
      { provider: "openai", apiKey: "sk-1", model: "gpt-x" },
    ],
    [
      "each provider's own key, read leniently",
      {
        ai_cfg:
          '{"provider":"openai","apiKey":"sk-1","model":"gpt-x","keys":{"openai":"sk-1","anthropic":7}}',
      },
      {},
      { provider: "openai", apiKey: "sk-1", model: "gpt-x", keys: { openai: "sk-1" } },
    ],
    [
      'the old provider name "vellora"',
      { ai_cfg: '{"provider":"vellora","apiKey":"","model":"vellora-ai"}' },
      {},
      { provider: "vellora_free", apiKey: "", model: "vellora-ai" },
    ],
    ["text that does not decode", { ai_cfg: "{not json" }, {}, DEFAULT_AI_CONFIG],
    ["JSON that is no record", { ai_cfg: "42" }, {}, DEFAULT_AI_CONFIG],
    [
      "found only in the plain store",
      {},
      { ai_cfg: '{"provider":"anthropic","apiKey":"k","model":"m"}' },
      { provider: "anthropic", apiKey: "k", model: "m" },
    ],
  ])("%s", async (_name, secure, kv, expected) => {
    srv.answer(SIGNED_OUT);
    const stores = memoryStores(secure, kv);
    // Remembers the raw text from whichever store holds it, since the secure store must end up
    // with that same text even when it does not decode or uses the old provider name.
    const before = secure.ai_cfg ?? kv.ai_cfg;
    const r = await runStartup(stores);
    await settle();
    expect(r.aiCfg).toEqual(expected);
    // The transport holds only what a request sends: the chosen provider's key.
    const { provider, apiKey, model } = expected as AiConfig;
    // The result keeps the optional keys record, while the transport's copy must equal the three
    // picked fields alone. In the case with several keys, the non-string entry 7 is dropped and
    // "openai" stays in the result but not here.
    expect(getAiConfig()).toEqual({ provider, apiKey, model });
    // The stored text is never rewritten; a plain value only moves.
    expect(stores.secure.data.get("ai_cfg")).toBe(before);
    expect(stores.kv.data.has("ai_cfg")).toBe(false);
  });
});

describe("the token and the signed-in check", () => {
  test("a token found only in the plain store is used, moved to secure storage, and gone from the plain one", async () => {
    srv.answer(SIGNED_IN);
    const stores = memoryStores({}, { auth_token: "legacy" });
    const r = await runStartup(stores);
    await settle();
    expect(srv.seen[0].headers["x-vel-token"]).toBe("legacy");
    expect(r.user).toMatchObject(ALICE);
    expect(getAuthToken()).toBe("legacy");
    expect(stores.secure.data.get("auth_token")).toBe("legacy");
    expect(stores.kv.data.has("auth_token")).toBe(false);
  });

  test("a secure value wins over a plain one, which is left alone", async () => {
    srv.answer(SIGNED_IN);
    const stores = memoryStores({ auth_token: "new" }, { auth_token: "old" });
    await runStartup(stores);
    await settle();
    expect(srv.seen[0].headers["x-vel-token"]).toBe("new");
    // Once the secure store yields a value the plain one is not even read, so nothing is moved or
    // removed there.
    expect(stores.kv.data.get("auth_token")).toBe("old");
  });

  test("when the copy to secure storage fails the value is used and stays in the plain store", async () => {
    srv.answer(SIGNED_IN);
    const stores = memoryStores({}, { auth_token: "legacy" });
    // The move writes the secure copy first and removes the plain value only after that write
    // succeeds. A rejected write therefore skips the removal, and the token is still there for the
    // next start.
    stores.secure.fail.add("set");
    const r = await runStartup(stores);
    await settle();
    expect(r.user).not.toBeNull();
    expect(stores.kv.data.get("auth_token")).toBe("legacy");
  });

  // Signed in means ok is exactly true and the user reads as a record. Each row breaks at least
  // one of these, so the sequence must clear the transport's token and delete the stored one.
  test.each<[string, { body: string; status?: number }]>([
    ["ok without a user", { body: '{"ok":true}' }],
    ["a user that is no record", { body: '{"ok":true,"user":"alice"}' }],
    ["a user without ok", { body: JSON.stringify({ user: ALICE }) }],
    ["refused", { body: '{"ok":false,"error":"session expired"}', status: 401 }],
    ["an HTML error page", { body: "<html>502</html>", status: 502 }],
    ["an empty answer", { body: "" }],
  ])("me answering %s: signed out, the stored token removed", async (_name, reply) => {
    srv.answer(reply);
    const stores = memoryStores({ auth_token: "tok" });
    const r = await runStartup(stores);
    await settle();
    expect(r.user).toBeNull();
    expect(getAuthToken()).toBe("");
    expect(stores.secure.data.has("auth_token")).toBe(false);
  });

  test("no network with a token stored: signed out and the token gone, also a just-moved one", async () => {
    // The token is first copied from the plain store to the secure one, then discarded because the
    // request fails. The removal waits for the copy to end; run earlier, it could delete nothing
    // and the copy would then bring the token back.
    configureService({ baseUrl: await closedPortUrl() });
    const stores = memoryStores({}, { auth_token: "legacy" });
    const r = await runStartup(stores);
    await settle();
    expect(r.user).toBeNull();
    expect(getAuthToken()).toBe("");
    expect(stores.secure.data.has("auth_token")).toBe(false);
    expect(stores.kv.data.has("auth_token")).toBe(false);
  });

  test("signed out without a stored token removes nothing", async () => {
    srv.answer(SIGNED_OUT);
    const stores = memoryStores();
    // Looking at the store afterwards could not tell a needless removal from none, so the call
    // itself is watched.
    const remove = jest.spyOn(stores.secure, "remove");
    await runStartup(stores);
    await settle();
    expect(remove).not.toHaveBeenCalled();
  });
});

test("storage reads that throw count as absent: the sequence still ends and asks the service", async () => {
  srv.answer(SIGNED_IN);
  const stores = memoryStores({ auth_token: "tok", ai_cfg: '{"provider":"x"}' }, { debug: "1" });
  // All four values are present in the stores or would take their defaults, but every read
  // rejects, so even the stored debug "1" comes out as false. The user is still signed in, because
  // that depends on the service's answer and not on a stored token.
  stores.secure.fail.add("get");
  stores.kv.fail.add("get");
  const r = await runStartup(stores);
  expect(r).toEqual({
    user: expect.objectContaining(ALICE),
    debug: false,
    showTutorial: true,
    aiCfg: DEFAULT_AI_CONFIG,
  });
  expect(srv.seen[0].headers["x-vel-token"]).toBeUndefined();
});
