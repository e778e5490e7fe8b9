// The AI reply against a local fake of each provider's streaming API.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { startFakeAi, tokensOf } from "../../e2e/fakeAi";
import { call, login, siteIdOf, start, type Running } from "./helpers";

type Seen = { path: string; headers: http.IncomingHttpHeaders; body: any };
let fake: http.Server;
let base: string;
/**
 * Filled by the fake server's handler and shared by the tests; a test that counts or indexes
 * requests empties it in place first, since the handler keeps pushing to this same array.
 */
const seen: Seen[] = [];
let svc: Running;
let token = "";

// Each provider's stream says "Hel" then "lo"; the key "bad" gets a 401.
function answer(path: string, res: http.ServerResponse) {
  // Sends the whole stream in one piece, so the tests on this fake check the content of an answer,
  // not its pacing.
  const sse = (lines: string[]) => {
    res.setHeader("content-type", "text/event-stream");
    res.end(lines.map((l) => `data: ${l}\n\n`).join(""));
  };
  if (path.endsWith("/chat/completions")) {
    sse([
      JSON.stringify({ choices: [{ delta: { content: "Hel" } }] }),
      JSON.stringify({ choices: [{ delta: { content: "lo" } }] }),
      "[DONE]",
    ]);
  } else if (path === "/v1/messages") {
    // Events without text surround the two deltas, and no `[DONE]` is sent here, although the
    // member's stream is expected to end with one.
    sse([
      JSON.stringify({ type: "message_start" }),
      JSON.stringify({ type: "content_block_delta", delta: { type: "text_delta", text: "Hel" } }),
      JSON.stringify({ type: "content_block_delta", delta: { type: "text_delta", text: "lo" } }),
      JSON.stringify({ type: "message_stop" }),
    ]);
  } else if (path.includes("gemini-2.5-pro:streamGenerateContent")) {
    // Must come before the general branch below, whose text this path also contains. It fails
    // partway: one token, then an error inside a stream that began with status 200.
    sse([
      JSON.stringify({ candidates: [{ content: { parts: [{ text: "Hel" }] } }] }),
      JSON.stringify({ error: { code: 429, message: "Resource has been exhausted" } }),
    ]);
  } else if (path.includes(":streamGenerateContent")) {
    sse([
      JSON.stringify({ candidates: [{ content: { parts: [{ text: "Hel" }] } }] }),
      JSON.stringify({ candidates: [{ content: { parts: [{ text: "lo" }] } }] }),
    ]);
  } else {
    res.statusCode = 404;
    res.end();
  }
}

beforeAll(async () => {
  fake = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // Recorded before the key is checked, so refused requests are in `seen` as well.
      seen.push({ path: req.url ?? "", headers: req.headers, body: JSON.parse(body || "{}") });
      // Joined so that one test for the bad key works whichever of the three headers carries it.
      const auth = `${req.headers.authorization ?? ""}${req.headers["x-api-key"] ?? ""}${req.headers["x-goog-api-key"] ?? ""}`;
      if (auth.includes("bad")) {
        res.statusCode = 401;
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify({ error: { message: "invalid key" } }));
        return;
      }
      answer(req.url ?? "", res);
    });
  });
  await new Promise<void>((r) => fake.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  // Every provider points at the same fake; the path prefixes are what tell the chat-completions
  // ones apart in `seen`.
  svc = await start({
    ai: {
      anthropic: base,
      openai: `${base}/v1`,
      gemini: base,
      openrouter: `${base}/api/v1`,
      freeUrl: `${base}/free/v1`,
      freeModel: "local-model",
    },
  });
  token = await login(svc, "alice");
});
afterAll(async () => {
  await svc.close();
  fake.close();
});

/**
 * `body` is spread last, so a test overrides only what it names. Leaving out `as` means alice's
 * token; a signed-out call has to pass an empty string, because `undefined` would bring the
 * default back.
 */
const ask = (body: Record<string, unknown>, as: string | undefined = token) =>
  call(
    svc,
    "POST",
    "/api/ai_stream",
    { system: "Be brief.", messages: [{ role: "user", content: "hi" }], site_id: 0, file_path: "", ...body },
    as,
  );

// Each row gives the provider, the key, the model asked for, the path the fake should see and the
// model it should find in the body. The free provider is asked for `vellora-ai` but sends the
// configured `local-model`; the Gemini row expects no body model because the name travels in the
// path.
test.each([
  ["vellora_free", "", "vellora-ai", "/free/v1/chat/completions", "local-model"],
  ["openai", "sk-good", "gpt-4o-mini", "/v1/chat/completions", "gpt-4o-mini"],
  [
    "openrouter",
    "or-good",
    "meta-llama/llama-3.3-70b-instruct:free",
    "/api/v1/chat/completions",
    "meta-llama/llama-3.3-70b-instruct:free",
  ],
  ["anthropic", "ant-good", "claude-haiku-4-5-20251001", "/v1/messages", "claude-haiku-4-5-20251001"],
  [
    "gemini",
    "gm-good",
    "gemini-2.5-flash",
    "/v1beta/models/gemini-2.5-flash:streamGenerateContent?alt=sse",
    undefined,
  ],
])(
  "%s streams token lines and [DONE], with the member's key and model",
  async (provider, apiKey, model, path, sentModel) => {
    seen.length = 0;
    const a = await ask({ provider, model, apiKey });
    expect(a.status).toBe(200);
    expect(a.text).toBe('data: {"token":"Hel"}\n\ndata: {"token":"lo"}\n\ndata: [DONE]\n\n');
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe(path);
    if (sentModel) expect(seen[0].body.model).toBe(sentModel);
    const sentKey = `${seen[0].headers.authorization ?? ""}${seen[0].headers["x-api-key"] ?? ""}${seen[0].headers["x-goog-api-key"] ?? ""}`;
    // No `freeKey` is configured here, so the free provider must send no key. The prefix `open`
    // covers both `openai` and `openrouter`, which use a bearer header; the other two send the
    // bare key.
    expect(sentKey).toBe(
      provider === "vellora_free" ? "" : provider.startsWith("open") ? `Bearer ${apiKey}` : apiKey,
    );
  },
);

test("the system prompt and messages reach the provider; the member's own site adds its file list", async () => {
  seen.length = 0;
  const site = await siteIdOf(svc, token);
  await ask({ provider: "openai", apiKey: "sk-good", model: "gpt-4o", site_id: site });
  const msgs = seen[0].body.messages;
  expect(msgs[0].role).toBe("system");
  // `[\s\S]*` spans line breaks, which a dot would not: the member's prompt must come first and
  // the file name anywhere after it.
  expect(msgs[0].content).toMatch(/^Be brief\.[\s\S]*index\.html/);
  expect(msgs[1]).toEqual({ role: "user", content: "hi" });
});

// Each row gives the overrides for `ask`, the error expected and whether the call is signed in.
// Rows without `messages` keep the default one, so what fails is the part the row names.
test.each([
  [{ provider: "openai", apiKey: "bad", model: "gpt-4o" }, "OpenAI answered 401: invalid key", true],
  [
    { provider: "anthropic", apiKey: "", model: "claude-sonnet-5" },
    "Add your Claude API key in AI settings.",
    true,
  ],
  [{ provider: "skynet" }, 'Unknown AI provider "skynet".', true],
  [{ provider: "gemini", apiKey: "gm-good", model: "gemini-2.5-pro" }, "Resource has been exhausted", true],
  [{ provider: "openai", apiKey: "k", model: "gpt 4o; rm" }, "That model name is not valid.", true],
  [
    { provider: "openai", apiKey: "k", messages: [{ role: "system", content: "x" }] },
    'Each message needs a role ("user" or "assistant") and a text content.',
    true,
  ],
  [{ provider: "openai", apiKey: "k", messages: [] }, "Send at least one message.", true],
  [{ provider: "openai", apiKey: "k" }, "Please sign in to use the AI.", false],
])("%j gives one error line", async (body, error, signedIn) => {
  const a = await ask(body, signedIn ? token : "");
  expect(a.status).toBe(200);
  // Looks at the last event only, because in the `gemini-2.5-pro` row the fake sends the token
  // `Hel` before its error.
  expect(a.text.split("\n\n").filter(Boolean).at(-1)).toBe(`data: ${JSON.stringify({ error })}`);
  expect(a.text).not.toContain("[DONE]");
});

describe("with the scripted fake provider", () => {
  test("tokens reach the member as the provider sends them, not when it has finished", async () => {
    // `holdAfter: 2` stops the fake after two tokens until `release()` is called, so a service
    // that buffered the whole answer would never get past the loop below.
    const fakeAi = await startFakeAi({ reply: "Hello there, friend.", delayMs: 5, holdAfter: 2 });
    const svc2 = await start({ ai: { freeUrl: fakeAi.url, freeKey: "free-key", freeModel: "tiny" } });
    try {
      const t = await login(svc2, "bob");
      const res = await fetch(`${svc2.url}/api/ai_stream`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-vel-token": t },
        body: JSON.stringify({ provider: "vellora_free", messages: [{ role: "user", content: "hi" }] }),
      });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = "";
      // The provider holds after two tokens: both must arrive before it goes on.
      while ((text.match(/"token"/g) ?? []).length < 2) {
        // A read may bring part of an event or several, so the loop counts tokens in the text
        // gathered so far; `stream: true` keeps a character split between two reads intact.
        const { value, done } = await reader.read();
        if (done) throw new Error(`answer ended early: ${text}`);
        text += decoder.decode(value, { stream: true });
      }
      expect(text).toBe('data: {"token":"Hello "}\n\ndata: {"token":"there, "}\n\n');
      fakeAi.release();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      // Captures each token as a JSON string with its quotes, escaped characters included, so that
      // `JSON.parse` restores the exact text.
      const tokens = [...text.matchAll(/"token":("(?:[^"\\]|\\.)*")/g)].map((m) => JSON.parse(m[1]));
      expect(tokens).toEqual(tokensOf("Hello there, friend."));
      expect(text.endsWith("data: [DONE]\n\n")).toBe(true);
      expect(fakeAi.requests).toEqual([
        expect.objectContaining({ authorization: "Bearer free-key", model: "tiny", stream: true }),
      ]);
    } finally {
      await svc2.close();
      await fakeAi.close();
    }
  });

  test("without a free endpoint the free provider answers one clear error line", async () => {
    const svc2 = await start();
    try {
      const b = await call(
        svc2,
        "POST",
        "/api/ai_stream",
        { provider: "vellora_free", messages: [{ role: "user", content: "hi" }] },
        await login(svc2, "bob"),
      );
      expect(b.text).toBe(
        `data: ${JSON.stringify({
          error:
            "Vellora AI is not configured on this development service (set VELLORA_AI_URL), or choose another provider with your own key in AI settings.",
        })}\n\n`,
      );
    } finally {
      await svc2.close();
    }
  });

  test("the member's key is sent to the provider and never written to the service's database", async () => {
    const fakeAi = await startFakeAi({ reply: "ok", delayMs: 0 });
    // A directory of its own, so that the files the service writes there can be searched below.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vellora-ai-test-"));
    const key = "sk-canary-7f3a9e21";
    try {
      const svc2 = await start({ dataDir, ai: { openai: fakeAi.url } });
      const a = await call(
        svc2,
        "POST",
        "/api/ai_stream",
        { provider: "openai", apiKey: key, model: "gpt-4o", messages: [{ role: "user", content: "hi" }] },
        await login(svc2, "bob"),
      );
      expect(a.text).toContain('"token":"ok"');
      // Shows that the key was really used; without this the search below could pass because the
      // key never arrived.
      expect(fakeAi.requests[0].authorization).toBe(`Bearer ${key}`);
      // Before closing, so the write-ahead log still holds whatever was written.
      const files = fs
        .readdirSync(dataDir, { recursive: true, withFileTypes: true })
        .filter((f) => f.isFile());
      // An empty listing would let the loop pass without checking anything.
      expect(files.length).toBeGreaterThan(0);
      for (const f of files) {
        // Compares raw bytes, so binary files such as a database are searched too.
        expect(fs.readFileSync(path.join(f.parentPath, f.name)).includes(key)).toBe(false);
      }
      await svc2.close();
    } finally {
      await fakeAi.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
