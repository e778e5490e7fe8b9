import { expectAccessible } from "./a11y";
import { startFakeAi, tokensOf, type FakeAi } from "./fakeAi";
import { apiLogin, DEMO_PASSWORD, journey } from "./harness";

// The AI assistant in the web build against the development service, whose AI providers are a local fake
// that streams its reply token by token: a chat whose reply grows as it arrives, and the AI settings,
// whose key outlives a reload of the tab but never reaches persistent web storage.

const env: Record<string, string> = {};
let fakeAi: FakeAi;
// Registered before the journey's own set-up, so the service starts with the fake's address.
beforeAll(async () => {
  fakeAi = await startFakeAi();
  env.VELLORA_AI_URL = fakeAi.url;
  env.OPENAI_BASE_URL = fakeAi.url;
});
afterAll(() => fakeAi?.close());
const run = journey(env);

const KEY = "sk-e2e-secret-4242";
const REPLY = "Sure! Add a <link rel=icon> tag inside the head of index.html, then save the file.";

const button = (name: string) =>
  run.page.getByRole("button", { name, exact: true }).filter({ visible: true });
const radio = (name: string) => run.page.getByRole("radio", { name, exact: true });

async function openAssistant() {
  await run.page.getByRole("tab", { name: /Files/ }).click();
  await button("✨ AI Agent").click();
  await run.page.getByRole("heading", { name: "AI Agent" }).waitFor();
  await settled();
}

// Each is a dialog over the Files tab once its opening animation has ended.
const AI_AGENT = '[role="dialog"][aria-label="AI Agent"]';
const AI_SETTINGS = '[role="dialog"][aria-label="AI settings"]';
const settled = () => run.page.locator(AI_AGENT).waitFor();

/** Every value of the page's persistent web storage, as one text. */
const localStorageText = () => run.page.evaluate(() => JSON.stringify({ ...localStorage }));

it("chats through the Files tab's AI Agent, the reply growing as it streams, and keeps the settings across a reload, in that tab only", async () => {
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await run.page.goto(run.svc.url);
  await openAssistant();
  await run.page.getByText("Vellora AI (free) · vellora-ai").waitFor();
  await run.page.getByText(/Ask me anything about your site\./).waitFor();
  await expectAccessible(run.page, "AI Agent");

  // Settings: OpenAI with the member's key and the second model.
  await button("AI settings").click();
  await run.page.getByRole("heading", { name: "AI settings" }).waitFor();
  await run.page.locator(AI_SETTINGS).waitFor();
  // Only the top layer: react-native-web leaves aria-modal on the covered AI Agent dialog without its role.
  await expectAccessible(run.page, "AI settings", AI_SETTINGS);
  await radio("OpenAI").click();
  const keyField = run.page.getByLabel("API key", { exact: true });
  expect(await keyField.getAttribute("type")).toBe("password");
  await keyField.fill(`  ${KEY} `);
  await radio("gpt-4o-mini").click();
  await button("Save").click();
  await run.page.getByText("OpenAI · gpt-4o-mini").waitFor();
  await run.page.locator(AI_SETTINGS).waitFor({ state: "detached" });

  // The provider holds after three tokens, so the half-grown reply can be seen before it goes on.
  const tokens = tokensOf(REPLY);
  fakeAi.script({ reply: REPLY, delayMs: 30, holdAfter: 3 });
  const input = run.page.getByLabel("Message the AI", { exact: true });
  await input.fill("How do I add a favicon?");
  await input.press("Enter");
  await run.page.getByText("How do I add a favicon?", { exact: true }).waitFor();
  // The field is empty and keeps the keyboard for the next message.
  expect(await input.inputValue()).toBe("");
  await run.page.waitForTimeout(50);
  expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
  await run.page.getByText("Thinking…").waitFor();
  await run.page.getByText(tokens.slice(0, 3).join("").trimEnd(), { exact: true }).waitFor();
  expect(await run.page.getByText(REPLY, { exact: true }).count()).toBe(0);
  fakeAi.release();
  await run.page.getByText(REPLY, { exact: true }).waitFor();
  await run.page.getByText("Thinking…").waitFor({ state: "detached" });

  expect(fakeAi.requests).toHaveLength(1);
  const sent = fakeAi.requests[0];
  expect(sent.authorization).toBe(`Bearer ${KEY}`);
  expect(sent.model).toBe("gpt-4o-mini");
  expect(sent.messages[0].role).toBe("system");
  expect(sent.messages[0].content).toContain(`The user is alice.localhost:${run.svc.port}.`);
  expect(sent.messages.slice(1)).toEqual([{ role: "user", content: "How do I add a favicon?" }]);
  expect(await localStorageText()).not.toContain(KEY);

  // Closing drops the conversation; a reload keeps the settings, the key in the tab's session only.
  await button("Close AI Agent").click();
  await run.page.reload();
  await openAssistant();
  await run.page.getByText("OpenAI · gpt-4o-mini").waitFor();
  expect(await run.page.getByText(REPLY, { exact: true }).count()).toBe(0);
  await button("AI settings").click();
  expect(await run.page.getByLabel("API key", { exact: true }).inputValue()).toBe(KEY);
  expect(await radio("gpt-4o-mini").getAttribute("aria-checked")).toBe("true");
  expect(await localStorageText()).not.toContain(KEY);
  expect(await run.page.evaluate(() => sessionStorage.getItem("ai_cfg"))).toContain(KEY);
  await button("Cancel").click();
  await run.page.locator(AI_SETTINGS).waitFor({ state: "detached" });

  // The conversation started afresh: the next request carries only the new message.
  fakeAi.script({ reply: "Anything else?", delayMs: 5 });
  await run.page.getByLabel("Message the AI", { exact: true }).fill("Thanks");
  await button("Send").click();
  await run.page.getByText("Anything else?", { exact: true }).waitFor();
  expect(fakeAi.requests[1].messages.slice(1)).toEqual([{ role: "user", content: "Thanks" }]);

  // Another tab of the same browser is signed in by the cookie but has no key: it lasts for its tab only.
  const other = await run.ctx.newPage();
  await other.goto(run.svc.url);
  await other.getByRole("tab", { name: /Files/ }).click({ timeout: 15000 });
  await other.getByRole("button", { name: "✨ AI Agent", exact: true }).click({ timeout: 15000 });
  await other.getByText("Vellora AI (free) · vellora-ai").waitFor({ timeout: 15000 });
  expect(await other.evaluate(() => sessionStorage.getItem("ai_cfg"))).toBeNull();
});
