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
    srv.answer({ body: lines.join("\n") });
    await expect(aiChat(0, "", [])).resolves.toEqual({ ok, text });
  });
});

describe("failures", () => {
  test("a status other than 200 gives its number, whatever the body", async () => {
    srv.answer({ status: 401, body: data({ token: "ignored" }) });
    await expect(aiChat(0, "", [])).resolves.toEqual({ ok: false, text: "AI error (401)" });
  });

  test("no network gives status 0", async () => {
    configureService({ baseUrl: await closedPortUrl() });
    await expect(aiChat(0, "", [])).resolves.toEqual({ ok: false, text: "AI error (0)" });
    configureService({ baseUrl: srv.url });
  });
});
