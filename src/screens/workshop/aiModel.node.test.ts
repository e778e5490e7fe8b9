import type { AiMessage } from "../../service/ai";
import { cfgToSave, chooseProvider, historyToSend, pendingOf, providerLine, systemPrompt } from "./aiModel";

const turns = (n: number): AiMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    role: i % 2 === 0 ? "user" : "assistant",
    content: String(i + 1),
  }));

test.each([
  [0, []],
  [1, ["1"]],
  [10, ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]],
  // The member's sixth message: the first reply leads, the first message is no longer sent.
  [11, ["2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]],
  [13, ["4", "5", "6", "7", "8", "9", "10", "11", "12", "13"]],
])("a history of %i turns sends %j", (n, sent) => {
  const out = historyToSend(turns(n));
  expect(out.map((m) => m.content)).toEqual(sent);
  if (n === 11) expect(out[0].role).toBe("assistant");
});

test("the system text names the member's site by its host name", () => {
  expect(systemPrompt("alice.localhost:8080")).toBe(
    "You are the Vellora AI assistant inside the mobile app. The user is alice.localhost:8080. " +
      "Help with their site, HTML/CSS/JS questions, and the Vellora platform (doomscroll, browse, file manager, KV store). Be concise.",
  );
});

test.each([
  [{ provider: "openai", apiKey: "", model: "gpt-4o-mini" }, "OpenAI · gpt-4o-mini"],
  // Unknown provider: the first entry's label with the saved model.
  [{ provider: "skynet", apiKey: "", model: "t-800" }, "Vellora AI (free) · t-800"],
])("header line of %j", (cfg, line) => {
  expect(providerLine(cfg)).toBe(line);
});

describe("choosing a provider in the sheet", () => {
  const pending = { provider: "anthropic", apiKey: "sk-ant-1", model: "claude-opus-4-8" };
  test.each([
    ["another provider starts at its first model, and its own key", "openai", "gpt-4o", ""],
    ["the selected one again resets its model", "anthropic", "claude-sonnet-5", "sk-ant-1"],
    ["one not in the table has no model", "skynet", "", "sk-ant-1"],
  ])("%s", (_name, id, model, apiKey) => {
    expect(chooseProvider(pending, id)).toEqual({
      provider: id,
      apiKey,
      model,
      keys: { anthropic: "sk-ant-1" },
    });
  });

  test("each keyed provider keeps its own key; the free one keeps the key as it was; Save stores them all", () => {
    let p = pendingOf({ provider: "openai", apiKey: "sk-openai", model: "gpt-4o" });
    p = chooseProvider(p, "anthropic");
    expect(p.apiKey).toBe("");
    p = { ...p, apiKey: " sk-ant " };
    p = chooseProvider(p, "openai");
    expect(p.apiKey).toBe("sk-openai");
    p = chooseProvider(p, "vellora_free");
    expect(p.apiKey).toBe("sk-openai");
    p = chooseProvider(p, "anthropic");
    expect(p.apiKey).toBe(" sk-ant ");
    expect(cfgToSave(p)).toEqual({
      provider: "anthropic",
      apiKey: "sk-ant",
      model: "claude-sonnet-5",
      keys: { openai: "sk-openai", anthropic: "sk-ant" },
    });
  });
});

describe("what Save stores", () => {
  test.each([
    [
      "a model of the provider stays",
      { provider: "gemini", apiKey: "k", model: "gemini-2.5-pro" },
      { provider: "gemini", apiKey: "k", model: "gemini-2.5-pro", keys: { gemini: "k" } },
    ],
    [
      "a model not among the provider's becomes its first",
      { provider: "openai", apiKey: "k", model: "claude-sonnet-5" },
      { provider: "openai", apiKey: "k", model: "gpt-4o", keys: { openai: "k" } },
    ],
    [
      "a provider not in the table becomes the first entry",
      { provider: "skynet", apiKey: "", model: "t-800" },
      { provider: "vellora_free", apiKey: "", model: "vellora-ai" },
    ],
    [
      "the free provider keeps a key typed for another, trimmed",
      { provider: "vellora_free", apiKey: "  sk-typed  ", model: "vellora-ai" },
      { provider: "vellora_free", apiKey: "sk-typed", model: "vellora-ai" },
    ],
  ])("%s", (_name, pending, saved) => {
    expect(cfgToSave(pending)).toEqual(saved);
  });
});
