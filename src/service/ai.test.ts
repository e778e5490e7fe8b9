/*
 * Runs aiChat against a test server and checks the request it sends, the single result it makes of
 * the answer, the tokens it tells while the answer arrives, and where the member's key may appear.
 * A test queues its answer with srv.answer before the call and then reads the result or the
 * recorded requests in srv.seen. The AI configuration, debug switch and log are module state of
 * the transport, so tests set what they need first, and the ones that switch debugging on switch
 * it off again.
 */
import { aiChat } from "./ai";
import { configureService } from "./config";
import { closedPortUrl, serverForFile } from "./testing/server";
import {
  clearDebugLog,
  DEFAULT_AI_CONFIG,
  getDebugLog,
  setAiConfig,
  setAuthToken,
  setDebug,
} from "./transport";

const srv = serverForFile();

beforeEach(() => {
  setAiConfig({ ...DEFAULT_AI_CONFIG });
});

/**
 * A string goes in as it is, so "[DONE]" and broken JSON can be sent raw; other values are
 * encoded, so data({}) gives `data: {}`.
 */
const data = (payload: unknown) =>
  "data: " + (typeof payload === "string" ? payload : JSON.stringify(payload));

test("sends the configuration, the conversation and the site, in that order, through the shared transport", async () => {
  setAiConfig({ provider: "anthropic", apiKey: "sk-x", model: "claude-sonnet-5" });
  setAuthToken("t1");
  setDebug(true);
  clearDebugLog();
  srv.answer({ body: data({ token: "ok" }) });
  await aiChat(3, "Be brief.", [
    { role: "user", content: "Hi" },
    { role: "assistant", content: "Hello" },
  ]);
  const seen = srv.seen[0];
  expect([seen.method, seen.url, seen.headers["x-vel-token"], seen.headers["x-vel-app"]]).toEqual([
    "POST",
    "/api/ai_stream",
    "t1",
    "zasgntv-uyi-b7",
  ]);
  // Compared as text, because the order of the members is part of the check: the configuration
  // above names the key before the model, while the request sends the model first.
  expect(seen.body).toBe(
    '{"provider":"anthropic","model":"claude-sonnet-5","apiKey":"sk-x","system":"Be brief.",' +
      '"messages":[{"role":"user","content":"Hi"},{"role":"assistant","content":"Hello"}],"site_id":3,"file_path":""}',
  );
  expect(getDebugLog()[0].url).toBe("/api/ai_stream");
  setDebug(false);
});

describe("gathering the streamed reply", () => {
  test.each([
    [
      "two tokens then [DONE]",
      [data({ token: "Hel" }), data({ token: "lo" }), data("[DONE]")],
      true,
      "Hello",
    ],
    ["only [DONE]", [data("[DONE]")], false, "No response."],
    [
      "a token after [DONE] still counts",
      [data({ token: "a" }), data("[DONE]"), data({ token: "b" })],
      true,
      "ab",
    ],
    [
      "an error after two tokens drops them",
      [data({ token: "Hel" }), data({ token: "lo" }), data({ error: "quota used up" }), data({ token: "!" })],
      false,
      "AI error: quota used up",
    ],
    [
      "a token and an error on one line: the error wins",
      [data({ token: "x", error: "bad key" })],
      false,
      "AI error: bad key",
    ],
    [
      "carriage returns and spaces around the payload",
      ["data:  " + JSON.stringify({ token: "A" }) + " \r", data({ token: "B" }) + "\r"],
      true,
      "AB",
    ],
    [
      "lines without exactly 'data: ' are skipped",
      [
        "data:" + JSON.stringify({ token: "no" }),
        " data: " + JSON.stringify({ token: "no" }),
        "event: x",
        data({ token: "yes" }),
      ],
      true,
      "yes",
    ],
    ["payloads that are not JSON are skipped", [data("{oops"), data('{"token":"k"}')], true, "k"],
    [
      "empty, absent and non-text tokens and empty errors add nothing",
      [
        data({ token: "" }),
        data({ token: 5 }),
        data({ error: "" }),
        data({}),
        data("7"),
        data("null"),
        data({ token: "z" }),
      ],
      true,
      "z",
    ],
    [
      "an error that is an object",
      [data({ error: { message: "rate limited" } })],
      false,
      "AI error: rate limited",
    ],
    ["an empty answer", [""], false, "No response."],
    ["an answer that is no stream at all", ["<html>hi</html>"], false, "No response."],
  ])("%s", async (_name, lines, ok, text) => {
    // No line feed follows the last line, yet it counts, since parseAiStream splits the whole
    // text. In the quota case "Hel" and "lo" are gathered, then the error line returns at once, so
    // the text is dropped and "!" is never read.
    srv.answer({ body: lines.join("\n") });
    await expect(aiChat(0, "", [])).resolves.toEqual({ ok, text });
  });
});

describe("failures", () => {
  test("a status other than 200 gives its number, whatever the body", async () => {
    // The body alone would make a good reply, which shows that the status is checked before the
    // lines are read.
    srv.answer({ status: 401, body: data({ token: "ignored" }) });
    await expect(aiChat(0, "", [])).resolves.toEqual({ ok: false, text: "AI error (401)" });
  });

  test("no network gives status 0", async () => {
    configureService({ baseUrl: await closedPortUrl() });
    await expect(aiChat(0, "", [])).resolves.toEqual({ ok: false, text: "AI error (0)" });
    // The address is shared by the whole module, so the later tests need it back.
    configureService({ baseUrl: srv.url });
  });
});

describe("following the reply as it streams", () => {
  /** Resolves once `n` tokens were told, so the answer can go on only if the client reads it as it comes. */
  function tokenLog() {
    const told: [string, string][] = [];
    let waiting: { n: number; go: () => void } | undefined;
    const onToken = (token: string, soFar: string) => {
      told.push([token, soFar]);
      if (waiting && told.length >= waiting.n) waiting.go();
    };
    // Resolves at once if `n` tokens are already in, otherwise waits for onToken. There is one
    // slot: a second wait begun before the first ends would replace it.
    const after = (n: number) => new Promise<void>((go) => (told.length >= n ? go() : (waiting = { n, go })));
    return { told, onToken, after };
  }

  test("tokens are told while the answer is still arriving, split across pieces, and the result is the whole reply", async () => {
    const log = tokenLog();
    srv.answer({
      stream: async (write) => {
        // The second line is cut after nine characters, `data: {"t`, and the next write brings
        // `oken":"lo"}`. Neither half can be read alone, so the client must hold the first until
        // the line feed.
        write(data({ token: "Hel" }) + "\n\n" + data({ token: "lo" }).slice(0, 9));
        write(data({ token: "lo" }).slice(9) + "\n\n");
        // Held until the client has told both tokens: a client that waited for the whole answer hangs here.
        await log.after(2);
        write(data({ token: ", wörld" }) + "\n\n" + data("[DONE]") + "\n\n");
      },
    });
    await expect(aiChat(0, "", [{ role: "user", content: "hi" }], log.onToken)).resolves.toEqual({
      ok: true,
      text: "Hello, wörld",
    });
    expect(log.told).toEqual([
      ["Hel", "Hel"],
      ["lo", "Hello"],
      [", wörld", "Hello, wörld"],
    ]);
  });

  test.each([
    [
      "an error line ends the telling; the result is the error",
      200,
      [data({ token: "a" }), data({ error: "quota" }), data({ token: "b" })],
      ["a"],
      { ok: false, text: "AI error: quota" },
    ],
    [
      "a status other than 200 tells nothing",
      500,
      [data({ token: "a" })],
      [],
      { ok: false, text: "AI error (500)" },
    ],
    [
      "a last line without a line feed counts only in the result",
      200,
      [data({ token: "a" }), data({ token: "b" })],
      ["a"],
      { ok: true, text: "ab" },
    ],
  ])("%s", async (_name, status, lines, told, result) => {
    const log = tokenLog();
    srv.answer({ status, stream: async (write) => write(lines.join("\n")) });
    await expect(aiChat(0, "", [], log.onToken)).resolves.toEqual(result);
    // In the last case the watcher holds "b" back, as no line feed ends it: told is ["a"] while
    // the result is "ab".
    expect(log.told.map(([t]) => t)).toEqual(told);
  });

  // tokenWatcher catches nothing, so the throw leaves it at "x"; the text is still "xy" because
  // the result is gathered apart from the watcher.
  test("a listener that throws costs nothing", async () => {
    srv.answer({ body: [data({ token: "x" }), data({ token: "y" })].join("\n") });
    const boom = () => {
      throw new Error("boom");
    };
    await expect(aiChat(0, "", [], boom)).resolves.toEqual({ ok: true, text: "xy" });
  });
});

test.each([
  ["vellora_free", ""],
  ["not-in-the-table", ""],
  ["gemini", "k-1"],
])("with the provider %j the request carries the key %j", async (provider, sent) => {
  setAiConfig({ provider, apiKey: "k-1", model: "m" });
  srv.answer({ body: data({ token: "ok" }) });
  await aiChat(0, "", []);
  // The last request recorded is this test's own. toMatchObject leaves the other members
  // unchecked.
  expect(JSON.parse(srv.seen[srv.seen.length - 1].body)).toMatchObject({ provider, apiKey: sent });
});

test("the AI key reaches the service in the request body only, never the request log", async () => {
  const key = "sk-secret-key-1234";
  setAiConfig({ provider: "openai", apiKey: key, model: "gpt-4o" });
  setDebug(true);
  clearDebugLog();
  // A provider that quotes the key back in its error.
  srv.answer({ body: data({ error: `Incorrect API key provided: ${key}` }) });
  const result = await aiChat(0, "", [{ role: "user", content: "hi" }]);
  expect(JSON.parse(srv.seen[0].body).apiKey).toBe(key);
  expect(srv.seen[0].url).not.toContain(key);
  const logged = JSON.stringify(getDebugLog());
  // Proves the error did reach the log, masked; without this the next check would also pass on an
  // empty log.
  expect(logged).toContain("Incorrect API key provided: ***");
  expect(logged).not.toContain(key);
  expect(result.ok).toBe(false);
  setDebug(false);
});
