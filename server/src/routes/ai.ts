// The AI reply: forwards a conversation to the named provider's streaming API and re-streams the
// text as lines "data: {"token": ...}", ending with "data: [DONE]"; every failure is one
// "data: {"error": ...}" line. The member's key is used for that request only and never stored or logged.
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { memberOf } from "../auth";
import type { AiEndpoints, Ctx } from "../context";
import { siteOfUser } from "../model/sites";
import { listFolder } from "../sitefiles";
import { jsonBody, type Body } from "../util";

/**
 * The system text is kept apart from these messages because each provider API takes it in a
 * different place.
 */
type Msg = { role: "user" | "assistant"; content: string };

/**
 * Keyed by the name a request sends as its provider. A new entry also needs its own case in
 * replyFor, whose default branch sends to OpenRouter, and a model in DEFAULT_MODELS.
 */
export const PROVIDERS: Record<string, { label: string; needsKey: boolean }> = {
  vellora_free: { label: "Vellora AI", needsKey: false },
  anthropic: { label: "Claude", needsKey: true },
  openai: { label: "OpenAI", needsKey: true },
  gemini: { label: "Gemini", needsKey: true },
  openrouter: { label: "OpenRouter", needsKey: true },
};

/**
 * The blank line ends the event. JSON escapes line breaks, so a token that contains one still fits
 * on a single data line.
 */
const line = (o: unknown) => `data: ${JSON.stringify(o)}\n\n`;

/**
 * An error whose message is meant for the member: the catch in registerAi passes it on, while
 * errors without a status get a general sentence.
 */
class Refusal extends Error {}

/**
 * Hides every key in a text passed on to a member: providers often quote the key they were sent in their
 * errors, whole or in part ("sk-abc12...wxyz"). Each word of the text that is a piece of a key (eight
 * characters or more) becomes "***".
 */
export function maskKeys(text: string, keys: string[]): string {
  // Short keys are left out: splitting on an empty one would put "***" between all characters, and
  // a very short one would blank out ordinary text.
  const held = keys.filter((k) => k.length >= 8);
  if (held.length === 0) return text;
  let out = text;
  for (const k of held) out = out.split(k).join("***");
  // Catches shortened quotes: with a key starting "sk-abc12", the text "sk-abc12...wxyz" becomes
  // "***...wxyz", since the dots end the word and the four last characters are too few to match.
  return out.replace(/[A-Za-z0-9_\-+/=]{8,}/g, (w) => (held.some((k) => k.includes(w)) ? "***" : w));
}

/**
 * Checks the whole body before a provider is contacted and throws a Refusal at the first fault.
 */
function readRequest(b: Body) {
  // Missing and null both read as "", so the callers choose the default. Text over the limit is
  // refused, not cut.
  const str = (k: string, max: number) => {
    const v = b[k];
    if (v === undefined || v === null) return "";
    if (typeof v !== "string") throw new Refusal(`${k} must be text.`);
    if (v.length > max) throw new Refusal(`${k} is too long.`);
    return v;
  };
  const provider = str("provider", 40) || "vellora_free";
  if (!PROVIDERS[provider]) throw new Refusal(`Unknown AI provider "${provider}".`);
  const model = str("model", 120);
  // An empty model passes here, and replyFor then fills in the default.
  if (model && !/^[A-Za-z0-9._:/-]+$/.test(model)) throw new Refusal("That model name is not valid.");
  const apiKey = str("apiKey", 500).trim();
  const system = str("system", 20000);
  if (!Array.isArray(b.messages) || b.messages.length === 0) throw new Refusal("Send at least one message.");
  if (b.messages.length > 60) throw new Refusal("The conversation is too long.");
  let total = 0;
  const messages: Msg[] = b.messages.map((m) => {
    // Anything that is not an object becomes {}, so null fails the role check below with a clear
    // message instead of throwing a TypeError.
    const o = (typeof m === "object" && m !== null ? m : {}) as Record<string, unknown>;
    if ((o.role !== "user" && o.role !== "assistant") || typeof o.content !== "string") {
      throw new Refusal('Each message needs a role ("user" or "assistant") and a text content.');
    }
    total += o.content.length;
    // Copies just these two fields, so extra ones in the request do not reach the provider.
    return { role: o.role, content: o.content };
  });
  if (total > 200000) throw new Refusal("The conversation is too long.");
  // A site id that is not a whole number, such as the text "12", becomes 0. The request still
  // runs, only without the file list.
  const siteId = typeof b.site_id === "number" && Number.isSafeInteger(b.site_id) ? b.site_id : 0;
  return { provider, model, apiKey, system, messages, siteId };
}

/** Reads an upstream server-sent-event body line by line, yielding each "data:" payload. */
async function* sseData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  // One decoder serves the whole body, because a character of several bytes may be split between
  // two chunks.
  const decoder = new TextDecoder();
  let buf = "";
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    buf += decoder.decode(chunk, { stream: true });
    let i: number;
    // A chunk may hold several lines or part of one. The unfinished rest stays in buf, so "data:
    // {" followed by "}\n" yields the single payload "{}".
    while ((i = buf.indexOf("\n")) >= 0) {
      const l = buf.slice(0, i).replace(/\r$/, "");
      buf = buf.slice(i + 1);
      if (l.startsWith("data:")) yield l.slice(5).trim();
    }
  }
  // The last line may arrive without a line break.
  if (buf.startsWith("data:")) yield buf.slice(5).trim();
}

/**
 * Answers null for broken JSON and also for bare numbers, strings and null, so the callers can
 * read fields with "?." and skip such payloads.
 */
function tryJson(s: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(s);
    return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Takes the message from an "error" that is a string or an object: status 401 with
 * {"error":{"message":"Bad key"}} gives "Claude answered 401: Bad key". An unreadable body leaves
 * just the status.
 */
async function upstreamError(res: Response, label: string): Promise<string> {
  const t = await res.text().catch(() => "");
  const j = tryJson(t);
  const e = j?.error;
  const msg =
    typeof e === "string"
      ? e
      : typeof (e as { message?: unknown })?.message === "string"
        ? (e as { message: string }).message
        : "";
  return `${label} answered ${res.status}${msg ? `: ${msg.slice(0, 300)}` : ""}`;
}

/** Posts a JSON request to a provider; answers the data payloads of its event stream, or refuses with its error. */
async function providerStream(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
  label: string,
): Promise<AsyncGenerator<string>> {
  // Trailing slashes of the base are dropped because each path starts with one. A failed
  // connection throws an ordinary error here, not a Refusal.
  const res = await fetch(`${base.replace(/\/+$/, "")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok || !res.body) throw new Refusal(await upstreamError(res, label));
  return sseData(res.body);
}

/**
 * Serves Vellora AI, OpenAI and OpenRouter, which share this format. The base must already contain
 * any version part, as only "/chat/completions" is added.
 */
async function* openAiStyle(
  base: string,
  key: string,
  model: string,
  system: string,
  messages: Msg[],
  label: string,
) {
  const stream = await providerStream(
    base,
    "/chat/completions",
    key ? { authorization: `Bearer ${key}` } : {},
    {
      model,
      stream: true,
      messages: [...(system ? [{ role: "system", content: system }] : []), ...messages],
    },
    label,
  );
  for await (const d of stream) {
    // Leaving the loop also closes sseData and with it the upstream body.
    if (d === "[DONE]") break;
    const j = tryJson(d);
    const err = j?.error as { message?: string } | string | undefined;
    if (err)
      throw new Refusal(typeof err === "string" ? err : (err.message ?? "The provider reported an error."));
    // Events without text, such as one that only names the role, yield nothing.
    const choices = j?.choices as { delta?: { content?: unknown } }[] | undefined;
    const t = choices?.[0]?.delta?.content;
    if (typeof t === "string" && t) yield t;
  }
}

/**
 * Here the system text is a field of its own, and max_tokens, which this API requires, caps the
 * length of a reply.
 */
async function* anthropic(base: string, key: string, model: string, system: string, messages: Msg[]) {
  const stream = await providerStream(
    base,
    "/v1/messages",
    { "x-api-key": key, "anthropic-version": "2023-06-01" },
    { model, max_tokens: 4096, stream: true, ...(system ? { system } : {}), messages },
    "Claude",
  );
  for await (const d of stream) {
    const j = tryJson(d);
    if (!j) continue;
    if (j.type === "error")
      throw new Refusal((j.error as { message?: string })?.message ?? "Claude reported an error.");
    const delta = j.delta as { type?: string; text?: unknown } | undefined;
    // Other events carry no reply text and are passed over.
    if (j.type === "content_block_delta" && typeof delta?.text === "string" && delta.text) yield delta.text;
    if (j.type === "message_stop") break;
  }
}

/**
 * This API calls the assistant "model" and takes the model name in the path. The loop has no end
 * marker to look for and runs until the body closes.
 */
async function* gemini(base: string, key: string, model: string, system: string, messages: Msg[]) {
  const stream = await providerStream(
    base,
    `/v1beta/models/${encodeURIComponent(model)}:streamGenerateContent?alt=sse`,
    { "x-goog-api-key": key },
    {
      ...(system ? { systemInstruction: { parts: [{ text: system }] } } : {}),
      contents: messages.map((m) => ({
        role: m.role === "assistant" ? "model" : "user",
        parts: [{ text: m.content }],
      })),
    },
    "Gemini",
  );
  for await (const d of stream) {
    const j = tryJson(d);
    // A failure after the stream began comes as an event of its own.
    const err = j?.error as { message?: unknown } | undefined;
    if (err) throw new Refusal(typeof err.message === "string" ? err.message : "Gemini reported an error.");
    // One event can carry several text parts. Only the first candidate is read.
    const parts =
      (j?.candidates as { content?: { parts?: { text?: unknown }[] } }[] | undefined)?.[0]?.content?.parts ??
      [];
    for (const p of parts) if (typeof p.text === "string" && p.text) yield p.text;
  }
}

/**
 * Used when the request names no model. The free provider is absent because its model comes from
 * the settings.
 */
const DEFAULT_MODELS: Record<string, string> = {
  anthropic: "claude-sonnet-5",
  openai: "gpt-4o",
  gemini: "gemini-2.5-flash",
  openrouter: "deepseek/deepseek-chat-v3-0324:free",
};

/**
 * Picks the generator but sends nothing yet: the request to the provider starts when the first
 * token is pulled. A missing address or key throws at once.
 */
function replyFor(ai: AiEndpoints, r: ReturnType<typeof readRequest>): AsyncGenerator<string> {
  const meta = PROVIDERS[r.provider];
  // The model and key of the request are ignored here in favour of the service's own.
  if (r.provider === "vellora_free") {
    if (!ai.freeUrl) {
      throw new Refusal(
        "Vellora AI is not configured on this development service (set VELLORA_AI_URL), or choose another provider with your own key in AI settings.",
      );
    }
    return openAiStyle(
      ai.freeUrl,
      ai.freeKey,
      ai.freeModel || "vellora-ai",
      r.system,
      r.messages,
      "Vellora AI",
    );
  }
  if (meta.needsKey && !r.apiKey) throw new Refusal(`Add your ${meta.label} API key in AI settings.`);
  const model = r.model || DEFAULT_MODELS[r.provider];
  switch (r.provider) {
    case "anthropic":
      return anthropic(ai.anthropic, r.apiKey, model, r.system, r.messages);
    case "gemini":
      return gemini(ai.gemini, r.apiKey, model, r.system, r.messages);
    case "openai":
      return openAiStyle(ai.openai, r.apiKey, model, r.system, r.messages, "OpenAI");
    default:
      return openAiStyle(ai.openrouter, r.apiKey, model, r.system, r.messages, "OpenRouter");
  }
}

/**
 * All the work happens inside the stream, so even a missing sign-in arrives as an error line and
 * not as an HTTP error status.
 */
export function registerAi(app: FastifyInstance, ctx: Ctx) {
  app.post("/api/ai_stream", async (req, reply) => {
    reply.type("text/event-stream; charset=utf-8").header("cache-control", "no-cache");
    async function* out(): AsyncGenerator<string> {
      // Every key this request holds: the service's own and the member's.
      const keys = [ctx.settings.ai.freeKey];
      try {
        const me = memberOf(ctx.db, req);
        if (!me) throw new Refusal("Please sign in to use the AI.");
        const r = readRequest(jsonBody(req.headers["content-type"], req.body));
        // Added before the provider is called, so that an error quoting the key is masked in the
        // catch below.
        keys.push(r.apiKey);
        // The member's own site: its file list helps the model answer about it.
        const site = siteOfUser(ctx.db, me.id);
        // Another site's id is not refused, it just adds no file list.
        if (site && r.siteId === site.id) {
          const files = listFolder(ctx.db, site.id, "").map((f) => f.name + (f.is_dir ? "/" : ""));
          r.system =
            `${r.system}\n\n(The member's site ${site.domain} has these top-level files: ${files.join(", ") || "none"}.)`.trim();
        }
        // Tokens already sent stay sent: a failure midway adds an error line and no "[DONE]".
        for await (const t of replyFor(ctx.settings.ai, r)) yield line({ token: t });
        yield "data: [DONE]\n\n";
      } catch (e) {
        // Refusals and errors that carry a status keep their message. Others, such as a failed
        // connection, are replaced so internal details stay here.
        const msg =
          e instanceof Refusal || (e as { status?: number }).status
            ? (e as Error).message
            : "The AI provider could not be reached.";
        yield line({ error: maskKeys(msg, keys) });
      }
    }
    return reply.send(Readable.from(out()));
  });
}
