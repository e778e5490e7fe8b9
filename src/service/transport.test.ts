/*
 * Drives the transport over real HTTP against one local server and checks the three things callers
 * rely on: a failure resolves to a value instead of throwing, a request ends even when the answer
 * does not, and the debug log holds masked, shortened texts while the caller gets the whole one.
 * Most cases set the server's answer, send a request through `raw`, `req` or `api`, then read the
 * newest log entry. Token, debug switch, log and AI configuration are module-wide, so hooks or the
 * tests themselves put them back.
 */
import fc from "fast-check";

import { api, SESSION_CHECK_MS } from "./api";
import { configureService } from "./config";
import { jsonValue } from "../testing/screenFuzz/answers";
import { answerText } from "./testing/answers";
import { closedPortUrl, serverForFile } from "./testing/server";
import {
  clearDebugLog,
  decodeAnswer,
  DEFAULT_AI_CONFIG,
  getAiConfig,
  getDebugLog,
  maskForLog,
  limitsFor,
  raw,
  READ_LIMIT_MS,
  req,
  STALL_MS,
  WRITE_WAIT_MS,
  setAiConfig,
  setAuthToken,
  setDebug,
} from "./transport";

const srv = serverForFile();
/**
 * Found once for the file. A test that points the client here need not undo it, because the hook
 * in `serverForFile` sets the base address again before each test.
 */
let closed: string;

beforeAll(async () => {
  closed = await closedPortUrl();
});
// That hook resets the address, the answer and the token but not the log, so entries of an earlier
// test would otherwise still be there when index 0 is read.
beforeEach(() => {
  setDebug(false);
  clearDebugLog();
});

describe("failures come back as values", () => {
  test("no answer at all: status 0, a NETWORK text, and the network error record", async () => {
    configureService({ baseUrl: closed });
    setDebug(true);
    const r = await raw("GET", "/api/mobile?action=me");
    expect(r.status).toBe(0);
    expect(r.text).toMatch(/^NETWORK: \S/);
    await expect(req("POST", "/api/mobile", { action: "login" })).resolves.toEqual({
      ok: false,
      error: "Network error. Check your connection.",
    });
    // The newest entry comes first, so this is the POST, not the GET sent before it.
    const entry = getDebugLog()[0];
    expect(entry).toMatchObject({ method: "POST", url: "/api/mobile", status: 0 });
    expect(entry.body).toMatch(/^NETWORK: /);
  });

  // The decoded result depends on the text, not on the status: a 404 carrying a record with `ok`
  // true comes back as that record, and a 200 whose text starts with NETWORK reads as a network
  // failure.
  test.each([
    [
      "an HTML error page",
      { status: 502, body: "<html><body>Bad gateway</body></html>" },
      { ok: false, error: "bad response" },
    ],
    [
      "an empty 200",
      { status: 200, body: "" },
      { ok: false, error: "The service sent an empty answer. Try again." },
    ],
    [
      "an empty 502",
      { status: 502, body: "" },
      { ok: false, error: "The service sent an empty answer. Try again." },
    ],
    [
      "a 500 with the service's own error",
      { status: 500, body: '{"ok":false,"error":"Database is busy"}' },
      { ok: false, error: "Database is busy" },
    ],
    [
      "a 404 with a record",
      { status: 404, body: '{"ok":true,"user":{"domain":"x"}}' },
      { ok: true, user: { domain: "x" } },
    ],
    ["JSON that is no record", { status: 200, body: "[1,2]" }, [1, 2]],
    [
      "a text starting with NETWORK from the service",
      { status: 200, body: "NETWORK down" },
      { ok: false, error: "Network error. Check your connection." },
    ],
  ])("%s", async (_name, reply, want) => {
    srv.answer(reply);
    await expect(api.me()).resolves.toEqual(want);
  });

  test("a connection cut in the middle of the body keeps the status and reads as a network failure", async () => {
    // Only 14 of the 500 announced bytes arrive. The headers came first, so the status is known,
    // but the partial JSON must be replaced by the failure text and never decoded.
    srv.answer({ status: 200, body: '{"ok":true,"us', cutAfterBody: 500 });
    setDebug(true);
    const r = await raw("GET", "/api/mobile?action=me");
    expect(r.status).toBe(200);
    expect(r.text).toMatch(/^NETWORK: /);
    await expect(api.me()).resolves.toEqual({ ok: false, error: "Network error. Check your connection." });
    expect(getDebugLog()[0]).toMatchObject({ status: 200 });
  });

  test("an address that is no address and a body that cannot be written do not throw", async () => {
    configureService({ baseUrl: "not a url" });
    await expect(api.me()).resolves.toEqual({ ok: false, error: "Network error. Check your connection." });
    configureService({ baseUrl: srv.url });
    // JSON.stringify throws on a cycle before anything is sent, and that must end in the same
    // shape as a lost connection.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const r = await raw("POST", "/x", cyclic);
    expect(r.status).toBe(0);
    expect(r.text).toMatch(/^NETWORK: /);
  });

  test("4xx and 5xx answers reach the caller whole", async () => {
    // Longer than the log's 300 characters, with debug on, to show that shortening touches the log
    // entry and not the caller's text.
    const long = JSON.stringify({ ok: false, error: "x".repeat(2000) });
    srv.answer({ status: 503, body: long });
    setDebug(true);
    await expect(raw("GET", "/a")).resolves.toEqual({ status: 503, text: long });
  });
});

describe("every request has an end", () => {
  // As a handler it leaves the request open for good. Closing the server afterwards still works
  // because it first drops all connections.
  const never = () => new Promise<never>(() => {});

  test("reads have a total time, writes and streamed answers a wait and a stall limit", () => {
    expect(limitsFor("GET")).toEqual({ totalMs: READ_LIMIT_MS });
    expect(limitsFor("POST")).toEqual({ waitMs: WRITE_WAIT_MS, stallMs: STALL_MS });
    expect(limitsFor("DELETE")).toEqual({ waitMs: WRITE_WAIT_MS, stallMs: STALL_MS });
    // The callback marks a streamed answer, so even a GET gets the limits of a write.
    expect(limitsFor("GET", () => {})).toEqual({ waitMs: WRITE_WAIT_MS, stallMs: STALL_MS });
    expect(READ_LIMIT_MS).toBeLessThan(WRITE_WAIT_MS);
  });

  test("an answer that never comes ends as a network failure, logged with status 0", async () => {
    srv.answer(never);
    setDebug(true);
    // The short limit stands in for the default, so the test need not wait READ_LIMIT_MS.
    const r = await raw("GET", "/hang", undefined, undefined, { totalMs: 150 });
    expect(r).toEqual({ status: 0, text: expect.stringMatching(/^NETWORK: no answer/) });
    expect(getDebugLog()[0]).toMatchObject({ url: "/hang", status: 0 });
    srv.answer(never);
    await expect(req("POST", "/api/mobile", { action: "logout" }, { waitMs: 150 })).resolves.toEqual({
      ok: false,
      error: "Network error. Check your connection.",
    });
  });

  test("a read's total time counts the body too", async () => {
    // The comma expression sends the first piece and then hangs. Status and headers have arrived
    // by then, so the limit can only run out while the body is being read.
    srv.answer({ stream: (write) => (write('{"ok":'), never()) });
    const r = await raw("GET", "/slow", undefined, undefined, { totalMs: 200 });
    expect(r.status).toBe(200);
    expect(r.text).toMatch(/^NETWORK: no answer/);
  });

  test("a write's answer that keeps moving is never cut; one that goes silent is", async () => {
    // Sends an opening piece and n - 1 times "x", with a 60 ms pause after each, then closes the
    // JSON and waits for `then`. With n = 10 that is nine x's over about 600 ms, well past the 250
    // ms stall limit, though no single gap comes near it.
    const pieces = (n: number, then: () => Promise<void>) => async (write: (t: string) => void) => {
      for (let i = 0; i < n; i++) {
        write(i === 0 ? '{"ok":true,"pad":"' : "x");
        await new Promise((ok) => setTimeout(ok, 60));
      }
      write('"}');
      await then();
    };
    // Ten pieces 60 ms apart take longer than the stall limit in all.
    srv.answer({ stream: pieces(10, async () => {}) });
    const moving = await req("POST", "/w", { action: "x" }, { waitMs: 1000, stallMs: 250 });
    expect(moving).toEqual({ ok: true, pad: "x".repeat(9) });
    // The text is complete JSON here, yet the response never ends, so it must still count as
    // stalled.
    srv.answer({ stream: pieces(2, never) });
    const silent = await raw("POST", "/w", { action: "x" }, undefined, { waitMs: 1000, stallMs: 250 });
    expect(silent.status).toBe(200);
    expect(silent.text).toMatch(/^NETWORK: the answer stalled/);
  });

  test(
    "the session check gives up on its own, so the splash cannot wait for ever",
    async () => {
      // No limit is passed, so this waits out the real one of `api.me`; the test's own timeout is
      // therefore set 5 seconds above it.
      srv.answer(never);
      await expect(api.me()).resolves.toEqual({ ok: false, error: "Network error. Check your connection." });
    },
    SESSION_CHECK_MS + 5000,
  );
});

describe("the request log", () => {
  test("keeps the newest 60 requests, newest first, with the fields of each", async () => {
    setDebug(true);
    const before = Date.now();
    // One request more than the log holds: number 61 stands at index 0, number 2 at index 59, and
    // number 1 has dropped out.
    for (let i = 1; i <= 61; i++) await api.searchVideos(String(i));
    const log = getDebugLog();
    expect(log).toHaveLength(60);
    expect(log[0].url).toBe("/api/mobile?action=search_videos&q=61");
    expect(log[59].url).toBe("/api/mobile?action=search_videos&q=2");
    expect(log[0]).toEqual({
      at: expect.any(Number),
      method: "GET",
      url: "/api/mobile?action=search_videos&q=61",
      status: 200,
      ms: expect.any(Number),
      body: '{"ok":true}',
    });
    // `toEqual` ignores the order of members, so the order is checked apart.
    expect(Object.keys(log[0])).toEqual(["at", "method", "url", "status", "ms", "body"]);
    expect(log[0].at).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(log[0].ms) && log[0].ms >= 0).toBe(true);
  });

  test("masks token and stream_key members and the held token, then cuts at 300 characters", async () => {
    setAuthToken("HELD-tok");
    setDebug(true);
    // The escaped quote inside the token would end the match early for a masker that stops at the
    // first quote, leaving 123 in the log. The space before the colon must not hide `stream_key`
    // either.
    const answer =
      '{"ok":true,"token":"abc\\"123","user":{"stream_key" : "sk-9"},"note":"your HELD-tok is here",' +
      `"pad":"${"p".repeat(400)}"}`;
    srv.answer({ body: answer });
    const r = await raw("POST", "/api/mobile", { action: "issue_token" });
    expect(r.text).toBe(answer);
    const body = getDebugLog()[0].body;
    expect(body).toHaveLength(300);
    expect(
      body.startsWith('{"ok":true,"token":"***","user":{"stream_key" : "***"},"note":"your *** is here"'),
    ).toBe(true);
    expect(body).not.toMatch(/abc|sk-9|HELD/);
  });

  // The expected texts keep the spacing of the originals: only the value is replaced, the rest of
  // the answer is logged as it came.
  test.each([
    [
      "a sign-in answer's personal data",
      '{"ok":true,"user":{"email":"ann@x.test","birthdate":"1990-05-01","gender":"female","domain":"ann"}}',
      '{"ok":true,"user":{"email":"***","birthdate":"***","gender":"***","domain":"ann"}}',
    ],
    [
      "members at any depth, with spaces and escapes",
      '[{"a":{"email" : "q\\"@x"}},{"gender":""}]',
      '[{"a":{"email" : "***"}},{"gender":"***"}]',
    ],
    ["values that are no text stay", '{"birthdate":null,"gender":0}', '{"birthdate":null,"gender":0}'],
    [
      "only those members: a text mentioning them stays",
      '{"note":"email gender birthdate","emails":"x"}',
      '{"note":"email gender birthdate","emails":"x"}',
    ],
  ])("the log masks personal data: %s", (_name, text, masked) => {
    expect(maskForLog(text, "")).toBe(masked);
  });

  test("masks the held token however a JSON writer spells it", async () => {
    setAuthToken('k/9"z');
    setDebug(true);
    // The same token in three spellings: quote escaped, slash escaped as well, and raw. The raw
    // quote makes the whole text invalid JSON, so masking cannot depend on parsing it.
    const answer = '{"a":"k/9\\"z","b":"k\\/9\\"z","c":"raw k/9"z"}';
    srv.answer({ body: answer });
    await raw("GET", "/api/mobile?action=me");
    expect(getDebugLog()[0].body).toBe('{"a":"***","b":"***","c":"raw ***"}');
  });

  test.each([
    ["a token member", (pad: string) => `{"pad":"${pad}","token":"SECRETVALUE"}`],
    ["the held token", (pad: string) => `{"pad":"${pad}","note":"SECRETVALUE"}`],
  ])("masks %s that straddles the 300th character before cutting", async (_name, make) => {
    setAuthToken("SECRETVALUE");
    setDebug(true);
    // The secret starts at character 295, so cutting first would leave "SECRE" in the log.
    const prefix = make("").indexOf("SECRETVALUE");
    // For the token member the text before the secret is 19 characters, so 276 of padding put it
    // at 295; for the note it is 18 and 277.
    const answer = make("p".repeat(295 - prefix));
    expect(answer.indexOf("SECRETVALUE")).toBe(295);
    srv.answer({ body: answer });
    await raw("GET", "/api/mobile?action=me");
    const body = getDebugLog()[0].body;
    // The answer has 308 characters and masking 11 down to 3 leaves exactly 300, so the entry is
    // the whole masked text with nothing cut.
    expect(body).toBe(answer.replace("SECRETVALUE", "***"));
    expect(body).not.toContain("SECRE");
  });

  test("records nothing while debug is off and keeps what it had", async () => {
    setDebug(true);
    await api.me();
    setDebug(false);
    await api.me();
    await api.version();
    expect(getDebugLog().map((e) => e.url)).toEqual(["/api/mobile?action=me"]);
    setDebug(true);
    await api.version();
    expect(getDebugLog().map((e) => e.url)).toEqual(["/api/mobile?action=version", "/api/mobile?action=me"]);
  });

  test("is ordered by completion, and clearing empties the list a reader holds", async () => {
    setDebug(true);
    let release = () => {};
    // The executor runs at once, so `release` already opens the gate when the handler first waits
    // on it.
    const gate = new Promise<void>((ok) => (release = ok));
    srv.answer(async (seen) => {
      if (seen.url.includes("slow")) await gate;
      return { body: "{}" };
    });
    const slow = raw("GET", "/slow");
    await raw("GET", "/fast");
    release();
    await slow;
    // This is the live list, not a copy: clearing empties it in place and later requests show up
    // in it.
    const log = getDebugLog();
    expect(log.map((e) => e.url)).toEqual(["/slow", "/fast"]);
    clearDebugLog();
    expect(log).toHaveLength(0);
    await raw("GET", "/after");
    expect(log.map((e) => e.url)).toEqual(["/after"]);
  });
});

// Generated answers: on a failure fast-check prints the seed and path that replay it and the smallest
// case it shrank to.
describe("generated answers", () => {
  const MASKED = ["token", "stream_key", "email", "birthdate", "gender"];
  const members = [...MASKED, "ok", "user", "items", "error", "note"];

  test("reach the caller whole and decoded, and the log holds at most 300 masked characters", async () => {
    // A token with a star in it could match text that the masking itself wrote, and the last check
    // below would then fail without a leak.
    const heldToken = fc.string({ minLength: 6, maxLength: 24 }).filter((t) => !t.includes("*"));
    const answer = fc
      .tuple(answerText(members), heldToken, fc.nat())
      // The held token somewhere in the answer, as a sign-in answer or an echo would carry it.
      .map(([text, tok, at]) => {
        // Split between characters, never inside a surrogate pair (the wire cannot carry half of one).
        const chars = Array.from(text);
        // The extra 1 lets the token land after the last character too: with 4 characters, `at` =
        // 9 gives 4, the very end.
        const cut = at % (chars.length + 1);
        return { tok, text: chars.slice(0, cut).join("") + tok + chars.slice(cut).join("") };
      });
    // Statuses that carry a body to the caller (fetch takes a 407 for a proxy's failure).
    const status = fc.integer({ min: 200, max: 599 }).filter((n) => ![204, 205, 304, 407].includes(n));
    await fc.assert(
      fc.asyncProperty(answer, status, async ({ tok, text }, code) => {
        setAuthToken(tok);
        setDebug(true);
        srv.answer({ status: code, body: text });
        await expect(raw("GET", "/api/mobile?action=me")).resolves.toEqual({ status: code, text });
        await expect(req("GET", "/api/mobile?action=me")).resolves.toEqual(decodeAnswer(text));
        // The entry of the `req` call, the second of the two requests in this run.
        const entry = getDebugLog()[0];
        expect(entry.status).toBe(code);
        expect(entry.body.length).toBeLessThanOrEqual(300);
        expect(entry.body).not.toContain(tok);
      }),
      { numRuns: 300 },
    );
  });

  test("masking replaces every text of a secret or personal member, at any depth, and only those", () => {
    // The expected result, worked out on parsed values instead of text. A masked name with a list
    // or record as its value is not replaced but searched further down.
    const masked = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(masked);
      if (typeof v !== "object" || v === null) return v;
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => [
          k,
          MASKED.includes(k) && typeof x === "string" ? "***" : masked(x),
        ]),
      );
    };
    fc.assert(
      fc.property(jsonValue(members), (value) => {
        const text = JSON.stringify(value);
        // JSON.stringify gives undefined for a bare undefined, which has no text to mask.
        if (text === undefined) return;
        // Parsing also proves that masking leaves valid JSON. The model gets the re-parsed text,
        // not `value`, because writing JSON already drops undefined members.
        expect(JSON.parse(maskForLog(text, ""))).toEqual(masked(JSON.parse(text)));
      }),
      { numRuns: 1000 },
    );
  });
});

test("the AI configuration is replaced whole and handed out as a copy", () => {
  expect(getAiConfig()).toEqual({ provider: "vellora_free", apiKey: "", model: "vellora-ai" });
  setAiConfig({ provider: "openai", apiKey: "k", model: "gpt-4o" });
  const got = getAiConfig();
  // Changing the returned record must not reach the stored configuration.
  got.apiKey = "changed";
  expect(getAiConfig()).toEqual({ provider: "openai", apiKey: "k", model: "gpt-4o" });
  // Restores the module-wide setting, passing a copy so that the shared default record itself is
  // not handed over.
  setAiConfig({ ...DEFAULT_AI_CONFIG });
});
