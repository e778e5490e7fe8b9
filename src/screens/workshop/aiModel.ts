// The AI assistant's rules as plain functions: what a request carries and what the settings save.
import { AI_PROVIDERS, type AiProvider } from "../../service/api";
import type { AiMessage } from "../../service/ai";
import type { AiConfig } from "../../service/transport";
import type { AiSettings } from "../../state/types";

export type ChatBubble = { role: "user" | "bot"; text: string };

/** How many turns of the conversation a request carries. */
export const HISTORY_SENT = 10;

/** The turns a request carries: the last ten, the new message included. */
export function historyToSend(history: readonly AiMessage[]): AiMessage[] {
  return history.slice(-HISTORY_SENT);
}

/** The text sent to the AI ahead of the conversation, naming the member's site by its host name. */
export function systemPrompt(siteHost: string): string {
  return (
    `You are the Vellora AI assistant inside the mobile app. The user is ${siteHost}. ` +
    "Help with their site, HTML/CSS/JS questions, and the Vellora platform (doomscroll, browse, file manager, KV store). Be concise."
  );
}

/** The table entry of a provider id, else the first entry. */
export function providerEntry(id: string): AiProvider {
  return AI_PROVIDERS.find((p) => p.id === id) ?? AI_PROVIDERS[0];
}

/** The header's second line: the provider's label and the saved model. */
export function providerLine(cfg: AiConfig): string {
  return `${providerEntry(cfg.provider).label} · ${cfg.model}`;
}

const needsKey = (id: string) => AI_PROVIDERS.some((p) => p.id === id && p.needsKey);

/** The sheet's starting choices: the saved ones, a key saved before there was one per provider its own. */
export function pendingOf(saved: AiSettings): AiSettings {
  const keys = { ...saved.keys };
  if (needsKey(saved.provider) && saved.apiKey !== "" && keys[saved.provider] === undefined)
    keys[saved.provider] = saved.apiKey;
  return { ...saved, keys };
}

/**
 * Choosing a provider (also the selected one again) starts the sheet's choices at its first model. The key
 * typed is kept for its own provider, and a keyed provider's field shows that provider's own key; the free
 * provider keeps the key as it was.
 */
export function chooseProvider(pending: AiSettings, id: string): AiSettings {
  const entry = AI_PROVIDERS.find((p) => p.id === id);
  const keys = { ...pending.keys };
  if (needsKey(pending.provider)) keys[pending.provider] = pending.apiKey;
  const apiKey = needsKey(id) ? (keys[id] ?? "") : pending.apiKey;
  return { ...pending, provider: id, apiKey, keys, model: entry?.models[0] ?? "" };
}

/**
 * What Save stores of the sheet's choices: a known provider, one of its models, and the key trimmed,
 * whatever the provider; beside it every keyed provider's own key, trimmed (none when there are none).
 */
export function cfgToSave(pending: AiSettings): AiSettings {
  const entry = providerEntry(pending.provider);
  const model = entry.models.includes(pending.model) ? pending.model : entry.models[0];
  const apiKey = pending.apiKey.trim();
  const all: Record<string, string> = { ...pending.keys };
  if (entry.needsKey) all[entry.id] = apiKey;
  const keys = Object.fromEntries(
    Object.entries(all)
      .map(([id, k]) => [id, k.trim()])
      .filter(([id, k]) => k !== "" && needsKey(id)),
  );
  const cfg: AiSettings = { provider: entry.id, apiKey, model };
  return Object.keys(keys).length > 0 ? { ...cfg, keys } : cfg;
}

/** An example in the form of the provider's keys, for the key field's placeholder. */
export function keyPlaceholder(id: string): string {
  switch (id) {
    case "anthropic":
      return "sk-ant-…";
    case "gemini":
      return "AIza…";
    case "openrouter":
      return "sk-or-…";
    default:
      return "sk-…";
  }
}
