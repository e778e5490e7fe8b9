// The AI assistant and its settings sheet. The assistant's one request, the streamed AI reply, goes through
// the transport like every other, so the runner's answers reach it too.
import { fireEvent } from "@testing-library/react-native";

import { AIScreen } from "../../../screens/workshop/AIScreen";
import type { FuzzView, ScreenFuzzCase } from "../types";

/** Lets the answers the runner gives arrive. */
async function settle(view: FuzzView, rounds = 20) {
  for (let i = 0; i < rounds && view.queryByText("Thinking…"); i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
}

function press(view: FuzzView, name: string) {
  const b = view.queryAllByRole("button", { name })[0] ?? view.queryAllByRole("radio", { name })[0];
  if (b) fireEvent.press(b);
}

export const AI_CASES: readonly ScreenFuzzCase[] = [
  {
    name: "AIScreen",
    operations: [],
    render: () => <AIScreen onClose={() => undefined} />,
    async drive(view) {
      for (const text of ["Hello", "And my CSS?"]) {
        const field = view.queryByLabelText("Message the AI");
        if (!field) return;
        fireEvent.changeText(field, text);
        press(view, "Send");
        await settle(view);
      }
    },
  },
  {
    name: "AISettingsSheet",
    operations: [],
    // A saved configuration that names no provider of the table, as an old or damaged store may hold.
    initial: { aiCfg: { provider: "retired", apiKey: " k ", model: "gone" } },
    render: () => <AIScreen onClose={() => undefined} />,
    async drive(view) {
      press(view, "AI settings");
      press(view, "Gemini (Google)");
      const key = view.queryByLabelText("API key");
      if (key) fireEvent.changeText(key, "  AIza-test  ");
      press(view, "gemini-2.5-pro");
      press(view, "Save");
      press(view, "AI settings");
      press(view, "Vellora AI (free)");
      press(view, "Cancel");
      const field = view.queryByLabelText("Message the AI");
      if (field) fireEvent.changeText(field, "hi");
      press(view, "Send");
      await settle(view);
    },
  },
];
