// A local stand-in for an OpenAI-compatible AI provider, so that tests never reach the internet. It answers
// POST <url>/chat/completions with a scripted reply streamed as server-sent events, one token at a time with a
// small delay, and records every request it got so a test can check the key and model the service sent.
// Point the development service at it with VELLORA_AI_URL (the free provider) or OPENAI_BASE_URL.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type FakeAiRequest = {
  path: string;
  /** The Authorization header as received ("" when absent). */
  authorization: string;
  model: string;
  messages: { role: string; content: string }[];
  stream: boolean;
};

export type FakeAiOptions = {
  /** The reply, split into tokens at word boundaries (each keeps its trailing spaces), or the tokens themselves. */
  reply?: string | readonly string[];
  /** Pause between tokens. */
  delayMs?: number;
  /** Stop after this many tokens until `release()` is called, so a test can look at a half-streamed reply. */
  holdAfter?: number;
};

export type FakeAi = {
  /** The base address to give the service, e.g. http://127.0.0.1:1234/v1. */
  url: string;
  requests: FakeAiRequest[];
  /** Changes the script for the following requests. */
  script(opts: FakeAiOptions): void;
  /** Lets held streams go on. */
  release(): void;
  close(): Promise<void>;
};

export const FAKE_AI_REPLY = "Hello from the fake AI! Your site looks lovely; add a heading to index.html.";

/** Splits a text into tokens as models stream them: each word with the spaces that follow it. */
export function tokensOf(text: string): string[] {
  return text.match(/\S+\s*|\s+/g) ?? [];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFakeAi(opts: FakeAiOptions = {}): Promise<FakeAi> {
  let script: Required<Omit<FakeAiOptions, "holdAfter">> & { holdAfter?: number } = {
    reply: FAKE_AI_REPLY,
    delayMs: 40,
    ...opts,
  };
  const requests: FakeAiRequest[] = [];
  let releaseHeld: () => void = () => undefined;
  let held = new Promise<void>((r) => (releaseHeld = r));

  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", async () => {
      const path = req.url ?? "";
      if (req.method !== "POST" || !path.endsWith("/chat/completions")) {
        res.writeHead(404, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: { message: "not found" } }));
        return;
      }
      let j: Record<string, unknown> = {};
      try {
        j = JSON.parse(body) as Record<string, unknown>;
      } catch {
        res.writeHead(400, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: { message: "body is not JSON" } }));
        return;
      }
      requests.push({
        path,
        authorization: req.headers.authorization ?? "",
        model: typeof j.model === "string" ? j.model : "",
        messages: Array.isArray(j.messages) ? (j.messages as FakeAiRequest["messages"]) : [],
        stream: j.stream === true,
      });
      const { reply, delayMs, holdAfter } = script;
      const tokens = typeof reply === "string" ? tokensOf(reply) : [...reply];
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      res.flushHeaders();
      let closed = false;
      res.on("close", () => (closed = true));
      for (let i = 0; i < tokens.length && !closed; i++) {
        if (i === holdAfter) await held;
        else if (i > 0) await sleep(delayMs);
        res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: tokens[i] } }] })}\n\n`);
      }
      res.end("data: [DONE]\n\n");
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    script(next) {
      script = { ...script, holdAfter: undefined, ...next };
    },
    release() {
      releaseHeld();
      held = new Promise<void>((r) => (releaseHeld = r));
    },
    async close() {
      releaseHeld();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
