// The live screen, one row per way through it: setup, camera countdown to the panel, and the cast wait.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { LiveScreen } from "../../../screens/live/LiveScreen";
import type { ScreenFuzzCase } from "../types";

// No camera, microphone or clipboard under jest: stood in at our modules' boundary, permissions granted.
jest.mock("../../../platform/livePermissions", () => ({
  useLivePermissions: () => ({
    camera: true,
    ensureCamera: async () => true,
    ensureMicrophone: async () => true,
  }),
}));
jest.mock("../../../platform/livePreview", () => ({ LivePreview: () => null }));
jest.mock("../../../platform/clipboard", () => ({ copyText: async () => true }));

const STREAM = { ok: true, id: 7, stream_key: "Zr3mQ-8_pW2xYc0LkT5vBnA9dEfGhJ1s" };
const SAMPLES = {
  liveCreate: [STREAM, { ok: false, error: "You are going too fast." }],
  liveGet: [{ ok: true, stream: { id: 7, status: "live", title: "Run", domain: "alice" } }],
  liveGoLive: [{ ok: true }],
  liveBeat: [{ ok: true, viewers: 3, status: "live" }],
  liveChat: [
    {
      ok: true,
      messages: [
        { id: 41, kind: "system", name: "Vellora", body: "The stream is live. Say hi! 👋" },
        { id: 42, kind: "user", name: "bob", body: "<b>hi</b>" },
      ],
    },
  ],
  liveChatSend: [{ ok: true, id: 43 }],
  liveEnd: [{ ok: true }],
};
const MEMBERS = [
  "stream_key",
  "stream",
  "status",
  "messages",
  "viewers",
  "kind",
  "body",
  "name",
  "goal_label",
];

const flush = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
  if (ms > 0) act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 4; i++) await act(async () => undefined);
};

const press = async (name: string) => {
  const b = screen.queryByRole("button", { name });
  if (b) fireEvent.press(b);
  await flush();
};

/** Picks `mode`, fills the setup and presses "Start countdown" until a create answer lets it through. */
async function startStream(mode: string) {
  await press(mode);
  const title = screen.queryByLabelText("Add a title");
  if (title) fireEvent.changeText(title, " Night <b>run</b> ");
  const goal = screen.queryByLabelText("Live goal (optional)");
  if (goal) fireEvent.changeText(goal, "100 followers");
  const target = screen.queryByLabelText("#");
  if (target) fireEvent.changeText(target, "25x");
  for (let i = 0; i < 8 && screen.queryByRole("button", { name: "Start countdown" }); i++)
    await press("Start countdown");
}

/** Lets the panel beat and poll and writes a few lines. */
async function runPanel() {
  await flush(10000);
  for (const text of ["  hello  ", "<b>hi</b>", "x".repeat(300)]) {
    const line = screen.queryByLabelText("Say something…");
    if (!line) break;
    fireEvent.changeText(line, text);
    fireEvent(line, "submitEditing");
    await flush(2500);
  }
}

/** Goes live in camera mode: "Go live now" or the end of the countdown, whichever the stream reaches. */
async function goLive() {
  await startStream("Device Camera");
  await press("Flip camera");
  // An unconfirmed go-live leads back to the setup: the member tries again, as one would.
  for (let i = 0; i < 4; i++) {
    await press("Go live now");
    await flush(10000);
    if (!screen.queryByRole("button", { name: "Start countdown" })) break;
    for (let j = 0; j < 8 && screen.queryByRole("button", { name: "Start countdown" }); j++)
      await press("Start countdown");
  }
}

const live = () => <LiveScreen visible onClose={() => undefined} />;

export const liveCases: ScreenFuzzCase[] = [
  {
    name: "LiveScreen setup",
    operations: ["liveCreate"],
    render: live,
    samples: SAMPLES,
    members: MEMBERS,
    drive: () => startStream("Voice Chat"),
  },
  {
    name: "LiveScreen countdown",
    operations: ["liveCreate", "liveGoLive", "liveEnd"],
    render: live,
    samples: SAMPLES,
    members: MEMBERS,
    // The screen stays shown after "End" (its close does nothing here), so one run goes live a few times.
    drive: async () => {
      for (let i = 0; i < 4; i++) {
        await goLive();
        await press(i % 2 === 0 ? "End" : "Close");
      }
    },
  },
  {
    name: "LiveScreen panel",
    // The create and the go-live are listed too: their answers then come as variants of a created stream and
    // a confirmed go-live, which the panel needs (an unconfirmed go-live starts no panel).
    operations: ["liveCreate", "liveGoLive", "liveBeat", "liveChat", "liveChatSend"],
    render: live,
    samples: SAMPLES,
    members: MEMBERS,
    drive: async () => {
      await goLive();
      await runPanel();
      await press("End");
    },
  },
  {
    name: "LiveScreen cast",
    operations: ["liveCreate", "liveGet"],
    render: live,
    samples: SAMPLES,
    members: MEMBERS,
    drive: async () => {
      await startStream("Mobile Gaming");
      await press("Copy cast link");
      await flush(12500);
      await runPanel();
      await press("End");
      await press("Close");
    },
  },
];
