import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { ALICE, deferred, renderInStore } from "../../shell/testkit";
import { aiChat, type AiResult, type OnToken } from "../../service/ai";
import { configureService } from "../../service/config";
import { memoryStores } from "../../state/memoryStores";
import { AIScreen } from "./AIScreen";

// aiChat itself is tested against a real streaming server; here it answers on cue, token by token.
jest.mock("../../service/ai", () => ({ ...jest.requireActual("../../service/ai"), aiChat: jest.fn() }));
/**
 * Jest lifts `jest.mock` above the imports, so `aiChat` is already the mock here and the cast only
 * tells TypeScript so. The module's other exports stay real.
 */
const chat = aiChat as jest.MockedFunction<typeof aiChat>;

type Call = { onToken?: OnToken; reply: ReturnType<typeof deferred<AiResult>> };
/**
 * One entry per request, in sending order, so `calls[0]` is the first request and the last entry
 * is the one `answer` settles.
 */
let calls: Call[];

// `mockReset` removes the implementation along with the recorded calls, so the implementation has
// to be set again after it. The domain configured here is the one in the "alice.vellora.test" of
// the expected prompt.
beforeEach(() => {
  configureService({ domain: "vellora.test" });
  calls = [];
  chat.mockReset();
  chat.mockImplementation((_site, _system, _messages, onToken) => {
    const reply = deferred<AiResult>();
    calls.push({ onToken, reply });
    return reply.promise;
  });
});

/**
 * Looked up anew on each use, so `props.value` is the value of the latest render.
 */
const field = () => screen.getByLabelText("Message the AI");
const type = (text: string) => fireEvent.changeText(field(), text);
const pressSend = () => fireEvent.press(screen.getByRole("button", { name: "Send" }));
/**
 * The async `act` lets the promise's continuation and the state updates it causes finish before
 * the test looks at the screen.
 */
async function answer(text: string, ok = true) {
  await act(async () => calls[calls.length - 1].reply.resolve({ ok, text }));
}

/**
 * The default is evaluated per call, so each test gets its own empty stores unless it passes some
 * in.
 */
function open(stores = memoryStores()) {
  const onClose = jest.fn();
  const view = renderInStore(<AIScreen onClose={onClose} />, { user: ALICE }, false, stores);
  return { ...view, onClose, stores };
}

test("an empty conversation explains itself; the header names the provider and model; ✕ closes", () => {
  const { onClose } = open();
  expect(screen.getByText("AI Agent")).toBeTruthy();
  expect(screen.getByText("Vellora AI (free) · vellora-ai")).toBeTruthy();
  expect(screen.getByText(/^Ask me anything about your site\./)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Close AI Agent" }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// Tries both ways of sending, the button and the keyboard's key. The text stays because the screen
// empties the field only for an accepted message.
test("a message of blanks sends nothing and stays as typed", () => {
  open();
  type("   ");
  pressSend();
  fireEvent(field(), "submitEditing");
  expect(chat).not.toHaveBeenCalled();
  expect(field().props.value).toBe("   ");
});

test("the reply grows as its tokens arrive, then shows aiChat's text; one request at a time", async () => {
  open();
  type("  How do I add a favicon?  ");
  pressSend();
  expect(field().props.value).toBe("");
  expect(screen.getByText("How do I add a favicon?")).toBeTruthy();
  expect(screen.getByText("Thinking…")).toBeTruthy();
  expect(chat).toHaveBeenCalledWith(
    1,
    "You are the Vellora AI assistant inside the mobile app. The user is alice.vellora.test. " +
      "Help with their site, HTML/CSS/JS questions, and the Vellora platform (doomscroll, browse, file manager, KV store). Be concise.",
    [{ role: "user", content: "How do I add a favicon?" }],
    expect.any(Function),
  );

  // Busy: neither the button nor the keyboard's send starts a second request; the field stays editable.
  type("again");
  // The busy button is disabled, so this press does not reach `send`. The `submitEditing` event
  // below does, and there it is the chat's own refusal that holds the count at one.
  pressSend();
  fireEvent(field(), "submitEditing");
  expect(chat).toHaveBeenCalledTimes(1);
  expect(field().props.value).toBe("again");

  // The callback gets the new piece and the whole text so far. The bubble shows the second, so the
  // next call replaces "Put " with "Put a link".
  act(() => calls[0].onToken!("Put ", "Put "));
  expect(screen.getByText("Put ")).toBeTruthy();
  act(() => calls[0].onToken!("a link", "Put a link"));
  expect(screen.getByText("Put a link")).toBeTruthy();
  expect(screen.queryByText("Put ")).toBeNull();

  // The final text differs from the streamed one on purpose: finding it, and no longer "Put a
  // link", shows that the result takes the streamed bubble's place.
  await answer("Put a link tag in the head.");
  expect(screen.getByText("Put a link tag in the head.")).toBeTruthy();
  expect(screen.queryByText("Put a link")).toBeNull();
  expect(screen.queryByText("Thinking…")).toBeNull();
});

// Each reply is settled before the next question, as a busy chat would refuse it. The sixth stays
// open, since its request is all that is checked.
test("a failure shows as a reply and is sent as an assistant turn; six messages send the last ten turns", async () => {
  open();
  for (let i = 1; i <= 6; i++) {
    type(`q${i}`);
    pressSend();
    if (i === 1) await answer("AI error (500)", false);
    else if (i < 6) await answer(`a${i}`);
  }
  expect(screen.getByText("AI error (500)")).toBeTruthy();
  // By the sixth send there are five questions, five replies and q6, eleven turns. The last ten
  // drop q1 and so begin with the failed reply.
  const sent = chat.mock.calls[5][2];
  expect(sent).toHaveLength(10);
  expect(sent[0]).toEqual({ role: "assistant", content: "AI error (500)" });
  expect(sent[9]).toEqual({ role: "user", content: "q6" });
  expect(chat.mock.calls[1][2][1]).toEqual({ role: "assistant", content: "AI error (500)" });
});

// The spy catches what React or the screen would log through `console.error` when a token and a
// reply reach an unmounted component.
test("a reply that arrives after the screen closed is dropped quietly", async () => {
  const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
  const view = open();
  type("hi");
  pressSend();
  view.unmount();
  await act(async () => {
    calls[0].onToken?.("late", "late");
    calls[0].reply.resolve({ ok: true, text: "late" });
  });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe("AI settings", () => {
  const openSheet = () => fireEvent.press(screen.getByRole("button", { name: "AI settings" }));
  const radio = (name: string) => screen.getByRole("radio", { name });
  // False both for an unselected radio and for one that is not on the sheet.
  const checked = (name: string) => screen.queryByRole("radio", { name, checked: true }) !== null;

  test("Save stores provider, trimmed key and model in secure storage only; the header follows", async () => {
    const { store, stores } = open();
    openSheet();
    expect(screen.getByText("NO KEY NEEDED")).toBeTruthy();
    expect(screen.queryByLabelText("API key")).toBeNull();
    fireEvent.press(radio("OpenAI"));
    expect(checked("gpt-4o")).toBe(true);
    const key = screen.getByLabelText("API key");
    expect(key.props.secureTextEntry).toBe(true);
    expect(screen.getByText("Stored only on this device. Sent directly with your requests.")).toBeTruthy();
    fireEvent.changeText(key, "  sk-test-123  ");
    fireEvent.press(radio("gpt-4o-mini"));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));

    const saved = {
      provider: "openai",
      apiKey: "sk-test-123",
      model: "gpt-4o-mini",
      keys: { openai: "sk-test-123" },
    };
    expect(store.current.aiCfg).toEqual(saved);
    expect(JSON.parse(stores.secure.data.get("ai_cfg")!)).toEqual(saved);
    expect([...stores.kv.data.values()].join()).not.toContain("sk-test-123");
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(
      "sk-test-123",
    );
    expect(screen.getByText("OpenAI · gpt-4o-mini")).toBeTruthy();
    expect(screen.queryByText("Save")).toBeNull();

    // Reopened, the sheet shows what was saved; cancelled choices are forgotten.
    openSheet();
    expect(checked("OpenAI")).toBe(true);
    expect(screen.getByLabelText("API key").props.value).toBe("sk-test-123");
    fireEvent.press(radio("Gemini (Google)"));
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    openSheet();
    expect(checked("OpenAI")).toBe(true);
    expect(checked("gpt-4o-mini")).toBe(true);
    expect(store.current.aiCfg).toEqual(saved);

    // Another keyed provider has a key of its own: the OpenAI key is never offered, nor saved, for it.
    fireEvent.press(radio("Claude (Anthropic)"));
    expect(screen.getByLabelText("API key").props.value).toBe("");
    fireEvent.changeText(screen.getByLabelText("API key"), "sk-ant-9");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
    expect(store.current.aiCfg).toMatchObject({
      provider: "anthropic",
      apiKey: "sk-ant-9",
      keys: { openai: "sk-test-123", anthropic: "sk-ant-9" },
    });
    openSheet();
    fireEvent.press(radio("OpenAI"));
    expect(screen.getByLabelText("API key").props.value).toBe("sk-test-123");
  });

  // The unknown provider falls back while the rest is kept apart: the header still shows the saved
  // model "t-800", and Save keeps the key "k" but replaces the model with the first entry's.
  test("a saved provider not in the table shows the first entry's label; Save stores the first entry", async () => {
    const stores = memoryStores();
    const view = renderInStore(
      <AIScreen onClose={() => undefined} />,
      { user: ALICE, aiCfg: { provider: "skynet", apiKey: "k", model: "t-800" } },
      false,
      stores,
    );
    expect(screen.getByText("Vellora AI (free) · t-800")).toBeTruthy();
    openSheet();
    // No entry is selected and no models are offered.
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
    expect(view.store.current.aiCfg).toEqual({ provider: "vellora_free", apiKey: "k", model: "vellora-ai" });
  });
});
