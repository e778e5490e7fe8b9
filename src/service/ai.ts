// The streamed AI reply. The service answers with "data: " lines; the result is gathered from the whole
// answer, so a caller gets one text or one failure text, never an exception. A caller may also follow the
// tokens as they arrive, to show the reply growing.

import { AI_PROVIDERS } from "./api";
import { obj, str } from "./read";
import { getAiConfig, raw, type AiConfig } from "./transport";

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

type Step = { token: string; error?: string } | null;

/** What one line of the answer adds: a token, an error, or nothing (null). */
function readLine(line: string): Step {
  if (!line.startsWith(PREFIX)) return null;
  const payload = line.slice(PREFIX.length).trim();
  // "[DONE]" does not end the reply: lines after it still count.
  if (payload === "[DONE]") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  const o = obj(decoded);
  return { token: str(o.token) ?? "", error: errorText(o.error) };
}

/** Gathers the reply from the answer text of the AI endpoint. */
export function parseAiStream(text: string): AiResult {
  let reply = "";
  for (const line of text.split("\n")) {
    const step = readLine(line);
    if (!step) continue;
    reply += step.token;
    if (step.error !== undefined) return { ok: false, text: "AI error: " + step.error };
  }
  return reply !== "" ? { ok: true, text: reply } : { ok: false, text: "No response." };
}

/** Told each token as it arrives, with the reply gathered so far. */
export type OnToken = (token: string, soFar: string) => void;

/**
 * Follows the answer as it arrives and tells `onToken` each token of a 200 answer, until an error line.
 * Only a preview: the result is still gathered from the whole answer.
 */
function tokenWatcher(onToken: OnToken) {
  let pending = "";
  let soFar = "";
  let stopped = false;
  return (chunk: string, status: number) => {
    if (stopped || status !== 200) return;
    pending += chunk;
    const lines = pending.split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) {
      const step = readLine(line);
      if (!step) continue;
      if (step.error !== undefined) {
        stopped = true;
        return;
      }
      if (step.token) {
        soFar += step.token;
        onToken(step.token, soFar);
      }
    }
  };
}

/** The member's key goes only with the provider it is for: one of the table's that takes a key. */
function keyFor(cfg: AiConfig): string {
  return AI_PROVIDERS.some((p) => p.id === cfg.provider && p.needsKey) ? cfg.apiKey : "";
}

/**
 * Asks the service's AI for a reply to a conversation, with the provider, model and (for a provider
 * that takes one) key of the current AI configuration. `onToken` sees the reply grow where the platform streams answers;
 * the result is the whole reply either way. Never throws.
 */
export async function aiChat(
  siteId: number,
  system: string,
  messages: readonly AiMessage[],
  onToken?: OnToken,
): Promise<AiResult> {
  const cfg = getAiConfig();
  const { status, text } = await raw(
    "POST",
    "/api/ai_stream",
    {
      provider: cfg.provider,
      model: cfg.model,
      apiKey: keyFor(cfg),
      system,
      messages,
      site_id: siteId,
      file_path: "",
    },
    onToken ? tokenWatcher(onToken) : undefined,
  );
  if (status !== 200) return { ok: false, text: `AI error (${status})` };
  return parseAiStream(text);
}
