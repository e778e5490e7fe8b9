/*
 * Gets tokens by signing in to a running service, places them in in-memory device stores and runs
 * the start-up sequence on those stores. The tests then compare the user it returns with what is
 * left in the stores and in the transport module. The service is shared by the tests, while the
 * client's settings are module-wide and are set again before each one.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";

import { buildServer } from "../src/app";
import { api } from "../../src/service/api";
import { configureService } from "../../src/service/config";
import {
  DEFAULT_AI_CONFIG,
  getAuthToken,
  setAiConfig,
  setAuthToken,
  setDebug,
} from "../../src/service/transport";
import { memoryStores } from "../../src/state/memoryStores";
import { runStartup } from "../../src/state/startup";

// The app's start-up sequence over real HTTP against this service, for real sign-ins (the answers the
// service would never give are in src/state/startup.node.test.ts, against a scripted peer).

/** Lets the unawaited device writes of the sequence finish. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe("against the development service", () => {
  let dev: FastifyInstance;
  let devUrl: string;

  beforeAll(async () => {
    dev = await buildServer({ dataDir: null });
    await dev.listen({ port: 0, host: "127.0.0.1" });
    devUrl = `http://127.0.0.1:${(dev.server.address() as AddressInfo).port}`;
  });
  afterAll(() => dev.close());
  beforeEach(() => {
    configureService({ baseUrl: devUrl });
    setAuthToken("");
    setDebug(false);
    // A copy is handed over, so a later change to the active config can't alter the shared
    // defaults.
    setAiConfig({ ...DEFAULT_AI_CONFIG });
  });

  async function tokenOf(email: string): Promise<string> {
    const answer = (await api.login(email, "vellora-demo")) as { token?: string };
    // Stops at a failed sign-in, before a missing token could reach the stores and make a later
    // check fail for another reason.
    expect(typeof answer.token).toBe("string");
    return answer.token!;
  }

  test("a member's stored token signs them in with their record", async () => {
    const stores = memoryStores({}, { auth_token: await tokenOf("alice@demo.vellora") });
    const r = await runStartup(stores);
    // The store writes may still be under way when runStartup returns, so the stores are read only
    // after this pause.
    await settle();
    expect(r.user).toMatchObject({ email: "alice@demo.vellora", domain: "alice", needs_demographics: false });
    // Wherever the token was at the start, it must end up in the secure store and not in kv.
    expect(stores.kv.data.has("auth_token")).toBe(false);
    expect(stores.secure.data.has("auth_token")).toBe(true);
  });

  test("a member without demographics comes back with needs_demographics", async () => {
    const r = await runStartup(memoryStores({ auth_token: await tokenOf("newbie@demo.vellora") }));
    expect(r.user).toMatchObject({ domain: "newbie", needs_demographics: true });
  });

  // The rows hold functions, not tokens, because the table is built before beforeAll has started
  // the service; make runs inside the test, when sign-in is possible.
  test.each([
    ["a made-up token", async () => "not-a-real-token"],
    [
      "a token the service signed out",
      async () => {
        const t = await tokenOf("bob@demo.vellora");
        // Logout takes its token from the transport, so it is set for that call and cleared after
        // it. Start-up then has only the stored copy to work from.
        setAuthToken(t);
        await api.logout();
        setAuthToken("");
        return t;
      },
    ],
  ])("%s: signed out and removed from the device", async (_name, make) => {
    const stores = memoryStores({ auth_token: await make() });
    const r = await runStartup(stores);
    await settle();
    expect(r.user).toBeNull();
    // A refused token has to be gone from the running client as well as from the store.
    expect(getAuthToken()).toBe("");
    expect(stores.secure.data.has("auth_token")).toBe(false);
  });
});
