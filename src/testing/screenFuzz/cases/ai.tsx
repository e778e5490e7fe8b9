// The AI assistant and its settings sheet. Their one request, the streamed AI reply, goes through the
// transport like every other, so the runner answers it as "aiChat".
import { act, fireEvent, screen } from "@testing-library/react-native";

import { AIScreen } from "../../../screens/workshop/AIScreen";
import type { ScreenFuzzCase } from "../types";

/** Lets an answered request and the renders it causes run (the runner's timers are fake). */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

function press(name: string) {
  const b = screen.queryAllByRole("button", { name })[0] ?? screen.queryAllByRole("radio", { name })[0];
  if (b) fireEvent.press(b);
}

async function say(text: string) {
  const field = screen.queryByLabelText("Message the AI");
  if (!field) return;
  fireEvent.changeText(field, text);
  press("Send");
  await settle();
}

export const AI_CASES: readonly ScreenFuzzCase[] = [
  {
    name: "AIScreen",
    operations: ["aiChat"],
    render: () => <AIScreen onClose={() => undefined} />,
    async drive() {
      // Failures and odd replies become turns of the history that the next messages send.
      for (const text of ["Hello", "And my CSS?", "  ", "Thanks"]) await say(text);
    },
  },
  {
    name: "AISettingsSheet",
    operations: ["aiChat"],
    // A saved configuration naming no provider of the table, as an old or damaged store may hold.
    initial: { aiCfg: { provider: "retired", apiKey: " k ", model: "gone" } },
    render: () => <AIScreen onClose={() => undefined} />,
    async drive() {
      press("AI settings");
      press("Gemini (Google)");
      const key = screen.queryByLabelText("API key");
      if (key) fireEvent.changeText(key, "  AIza-test  ");
      press("gemini-2.5-pro");
      press("Save");
      await settle();
      press("AI settings");
      press("Vellora AI (free)");
      press("Cancel");
      await settle();
      // Requests with the saved configuration, also after odd answers.
      for (const text of ["hi", "more", "thanks"]) await say(text);
    },
  },
];
