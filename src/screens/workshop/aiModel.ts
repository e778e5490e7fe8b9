// The AI assistant's rules as plain functions: what a request carries and what the settings save.
import { AI_PROVIDERS, type AiProvider } from "../../service/api";
import type { AiMessage } from "../../service/ai";
import type { AiConfig } from "../../service/transport";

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

/** Choosing a provider (also the selected one again) starts the sheet's choices at its first model. */
export function chooseProvider(pending: AiConfig, id: string): AiConfig {
  const entry = AI_PROVIDERS.find((p) => p.id === id);
  return { ...pending, provider: id, model: entry?.models[0] ?? "" };
}

/** What Save stores of the sheet's choices: a known provider, one of its models, and the key trimmed, whatever the provider. */
export function cfgToSave(pending: AiConfig): AiConfig {
  const entry = providerEntry(pending.provider);
  const model = entry.models.includes(pending.model) ? pending.model : entry.models[0];
  return { provider: entry.id, apiKey: pending.apiKey.trim(), model };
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
