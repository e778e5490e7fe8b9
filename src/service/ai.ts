// The streamed AI reply. The service answers with "data: " lines; the answer is read whole and then
// gathered, so a caller gets one text or one failure text, never an exception.

import { obj, str } from "./read";
import { getAiConfig, raw } from "./transport";

export type AiMessage = { role: "user" | "assistant"; content: string };
export type AiResult = { ok: boolean; text: string };

const PREFIX = "data: ";

/** The text of a non-empty `error` member, else undefined. */
function errorText(v: unknown): string | undefined {
  if (v === undefined || v === null || v === false || v === "") return undefined;
  if (typeof v === "string") return v;
  const m = str(obj(v).message);
  if (m) return m;
  try {
    return JSON.stringify(v);
  } catch {
    return "unknown error";
  }
}

/** Gathers the reply from the answer text of the AI endpoint. */
export function parseAiStream(text: string): AiResult {
  let reply = "";
  for (const line of text.split("\n")) {
    if (!line.startsWith(PREFIX)) continue;
    const payload = line.slice(PREFIX.length).trim();
    // "[DONE]" does not end the reply: lines after it still count.
    if (payload === "[DONE]") continue;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      continue;
    }
    const o = obj(decoded);
    const token = str(o.token);
    if (token) reply += token;
    const error = errorText(o.error);
    if (error !== undefined) return { ok: false, text: "AI error: " + error };
  }
  return reply !== "" ? { ok: true, text: reply } : { ok: false, text: "No response." };
}

/**
 * Asks the service's AI for a reply to a conversation, with the provider, model and key of the
 * current AI configuration. Never throws.
 */
export async function aiChat(
  siteId: number,
  system: string,
  messages: readonly AiMessage[],
): Promise<AiResult> {
  const cfg = getAiConfig();
  const { status, text } = await raw("POST", "/api/ai_stream", {
    provider: cfg.provider,
    model: cfg.model,
    apiKey: cfg.apiKey,
    system,
    messages,
    site_id: siteId,
    file_path: "",
  });
  if (status !== 200) return { ok: false, text: `AI error (${status})` };
  return parseAiStream(text);
}
