/*
 * Drives the real screen and its controller through a store-backed host, by button labels and
 * typed text. The mocked operations answer with success unless a test sets another answer, so a
 * test scripts only what differs. Time moves by fake timers, and `press` and `tick` both end in
 * `settle`, because an answer is a promise and the next stage shows only once it has resolved.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { ALICE, renderInStore } from "../../shell/testkit";
import { dialogButtons, lastDialog } from "../../testing/dialogs";
import { api } from "../../service/api";
import { configureService } from "../../service/config";
import { useStore } from "../../state/store";
import { LiveScreen } from "./LiveScreen";

// What a member sees and presses on the live screen. The service is stood in at the operations; the
// permissions, preview and clipboard at our platform modules (no camera runs here).

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: {
    liveCreate: jest.fn(),
    liveGet: jest.fn(),
    liveGoLive: jest.fn(),
    liveEnd: jest.fn(),
    liveBeat: jest.fn(),
    liveChat: jest.fn(),
    liveChatSend: jest.fn(),
  },
}));
// Camera permission reads as granted here; the screen needs that as well as camera mode before it
// renders the preview.
jest.mock("../../platform/livePermissions", () => ({
  useLivePermissions: () => ({
    camera: true,
    ensureCamera: async () => true,
    ensureMicrophone: async () => true,
  }),
}));
jest.mock("../../platform/livePreview", () => {
  // Jest lifts `jest.mock` above the imports, so the factory must fetch `Text` itself instead of
  // using an imported one.
  const { Text } = jest.requireActual("react-native");
  // The facing is printed as text, which lets a test read "preview front" turn into "preview back"
  // after a flip.
  return { LivePreview: ({ facing }: { facing: string }) => <Text>{`preview ${facing}`}</Text> };
});
jest.mock("../../platform/clipboard", () => ({ copyText: jest.fn(async () => true) }));
// Does nothing but record its calls; the first argument of the last call is what the latest render
// asked for.
jest.mock("../../platform/keepAwake", () => ({ useKeepScreenAwake: jest.fn() }));

/**
 * The same mock functions the screen calls, typed so that tests can set answers and read the
 * calls.
 */
const ops = api as unknown as Record<string, jest.Mock>;

/** The screen as MainTabs lays it: shown while the store's live request is open. */
function Host() {
  const { liveOpen, closeLive } = useStore();
  return <LiveScreen visible={liveOpen} onClose={closeLive} />;
}

/**
 * An answer passes through several awaits before the view changes. Each async `act` round lets
 * pending promises run and applies the state updates they cause; a single round could stop halfway
 * through such a chain.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
};
const press = async (label: string) => {
  fireEvent.press(screen.getByRole("button", { name: label }));
  await settle();
};
/**
 * Timers that fall due inside one step all fire before any mocked answer lands; the answers arrive
 * in the `settle` that follows.
 */
const tick = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

function open(user = ALICE) {
  const view = renderInStore(<Host />, { user, liveOpen: true });
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  configureService({ baseUrl: "https://vel.test", domain: "vel.test" });
  // The mocks are shared by the tests, so each is emptied first: a chat or heartbeat answer set in
  // one test would otherwise carry into the next.
  for (const m of Object.values(ops)) m.mockReset().mockResolvedValue({ ok: true });
  // Every path beyond setup needs a stream, so the default create answer carries an id and the key
  // that goes into the cast link.
  ops.liveCreate.mockResolvedValue({ ok: true, id: 31, stream_key: "sk31" });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it("lists the modes; Live Studio only alerts; ✕ on pick and setup closes without a call", async () => {
  const { store } = open();
  expect(screen.getByText("Go Live")).toBeTruthy();
  await press("Live Studio (PC)  ·  Soon");
  expect(lastDialog()).toMatchObject({
    title: "Live Studio",
    message: "Full PC production is coming soon. Stream from vel.test/golive on your computer.",
  });
  // Presses the alert's first button through its handler, since the dialog is not part of the
  // rendered screen.
  act(() => dialogButtons("Live Studio")![0]!.onPress?.());
  await press("Close");
  expect(store.current.liveOpen).toBe(false);
  act(() => store.current.openLive());
  await press("Voice Chat");
  expect(screen.getByLabelText("Add a title")).toBeTruthy();
  // Voice mode has no camera to turn: the screen hands the top bar a flip handler only in camera
  // mode.
  expect(screen.queryByRole("button", { name: "Flip camera" })).toBeNull();
  await press("Close");
  expect(store.current.liveOpen).toBe(false);
  // No stream was created on the way, so closing has nothing to end and sends no request.
  expect(Object.values(ops).every((m) => m.mock.calls.length === 0)).toBe(true);
});

it("camera: setup, countdown, panel with chat as text and viewers, End; the next opening starts afresh", async () => {
  ops.liveChat.mockResolvedValue({
    ok: true,
    messages: [
      { id: 1, kind: "system", body: "The stream is live." },
      { id: 2, kind: "user", body: "<img src=x onerror=alert(1)>" },
    ],
  });
  ops.liveBeat.mockResolvedValue({ ok: true, viewers: 4 });
  const { store } = open();
  await press("Device Camera");
  expect(screen.getByText("preview front")).toBeTruthy();
  await press("Flip camera");
  expect(screen.getByText("preview back")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Add a title"), " Walk ");
  fireEvent.changeText(screen.getByLabelText("Live goal (optional)"), "100 steps");
  // A goal of "0" counts as no goal: the create call below has no `goal_target`, and its title has
  // lost the outer spaces.
  fireEvent.changeText(screen.getByLabelText("#"), "0");
  await press("Start countdown");
  expect(ops.liveCreate).toHaveBeenCalledWith({ mode: "camera", title: "Walk", goal_label: "100 steps" });
  expect(screen.getByText("10")).toBeTruthy();
  // One count a second: 10 less three ticks reads 7.
  await tick(3000);
  expect(screen.getByText("7")).toBeTruthy();
  await press("Go live now");
  expect(ops.liveGoLive).toHaveBeenCalledWith(31);
  expect(screen.getByText("● LIVE")).toBeTruthy();
  // The viewer count starts at 0 and changes only when the first heartbeat is answered.
  expect(screen.getByText("👁 0")).toBeTruthy();
  expect(screen.getByText("🎯 100 steps")).toBeTruthy();
  // Reaches the first heartbeat at 4000 ms; the first chat poll fell due on the way, at 2500 ms,
  // so this one step brings both the viewers and the messages.
  await tick(4000);
  expect(screen.getByText("👁 4")).toBeTruthy();
  expect(screen.getByText("★ ")).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText("★ ").props.style).color).toBe("#f59e0b");
  expect(screen.getByText("★ The stream is live.")).toBeTruthy();
  // A member's markup is shown as the characters it is made of.
  expect(screen.getByText("@anon <img src=x onerror=alert(1)>")).toBeTruthy();
  // The line is sent trimmed and the input is emptied at once, ready for the next message.
  fireEvent.changeText(screen.getByLabelText("Say something…"), "  hi  ");
  fireEvent(screen.getByLabelText("Say something…"), "submitEditing");
  expect(ops.liveChatSend).toHaveBeenCalledWith(31, "hi");
  expect(screen.getByLabelText("Say something…").props.value).toBe("");
  await press("End");
  expect(ops.liveEnd).toHaveBeenCalledWith(31);
  expect(store.current.liveOpen).toBe(false);
  // The host stays mounted while closed, so the second opening meets the same controller. Its
  // reset must have cleared the title, while the camera's facing stays as last chosen.
  act(() => store.current.openLive());
  expect(screen.getByText("Go Live")).toBeTruthy();
  await press("Device Camera");
  expect(screen.getByText("preview back")).toBeTruthy();
  expect(screen.getByLabelText("Add a title").props.value).toBe("");
});

it("voice: the member's letter and handle, no goal band for a goal of only spaces", async () => {
  // The handle shown comes from the member's domain, and its first letter in upper case fills the
  // avatar.
  open({ ...ALICE, domain: "pixelhut" });
  await press("Voice Chat");
  // Only spaces count as no goal label: the field is left out of the create call and no goal band
  // appears.
  fireEvent.changeText(screen.getByLabelText("Live goal (optional)"), "   ");
  fireEvent.changeText(screen.getByLabelText("#"), "25");
  await press("Start countdown");
  expect(ops.liveCreate).toHaveBeenCalledWith({ mode: "voice", goal_target: 25 });
  // Ten ticks run the countdown out, so this stream goes live without a press on "Go live now".
  await tick(10000);
  await settle();
  expect(screen.getByText("Voice room live · listeners can join")).toBeTruthy();
  expect(screen.getByText("P")).toBeTruthy();
  expect(screen.getByText("@pixelhut")).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId("voice-avatar").props.style).backgroundColor).toBe("#3b82f6");
  expect(screen.queryByText(/🎯/)).toBeNull();
});

it("cast: QR and copy, waits for the computer, ✕ ends the stream; a failed create alerts", async () => {
  const { store } = open();
  await press("Mobile Gaming");
  // Applies to one call only. With no error text in the answer the alert falls back to "Try
  // again."; the next start gets the default success and reaches the cast stage.
  ops.liveCreate.mockResolvedValueOnce({ ok: false });
  await press("Start countdown");
  expect(lastDialog()).toMatchObject({ title: "Cannot go live", message: "Try again." });
  act(() => dialogButtons("Cannot go live")![0]!.onPress?.());
  await press("Start countdown");
  expect(screen.getByText("🎮 Cast from your PC")).toBeTruthy();
  expect(screen.getByTestId("cast-qr")).toBeTruthy();
  await press("Copy cast link");
  const { copyText } = jest.requireMock("../../platform/clipboard");
  expect(copyText).toHaveBeenCalledWith("https://vel.test/golive?cast=sk31&id=31");
  expect(screen.getByRole("button", { name: "✔ Link copied" })).toBeTruthy();
  // The copied label lasts 2 seconds and then turns back into the button's usual text.
  await tick(2000);
  expect(screen.getByRole("button", { name: "Copy cast link" })).toBeTruthy();
  // A stream that is merely created keeps the wait going; only the status "live" moves on to the
  // panel.
  ops.liveGet.mockResolvedValue({ ok: true, stream: { status: "created" } });
  await tick(5000);
  expect(screen.getByText("Waiting for your PC to start sharing…")).toBeTruthy();
  // The phone must not sleep while the computer may start sharing.
  const { useKeepScreenAwake } = jest.requireMock("../../platform/keepAwake");
  expect((useKeepScreenAwake as jest.Mock).mock.calls.at(-1)?.[0]).toBe(true);
  ops.liveGet.mockResolvedValue({ ok: true, stream: { status: "live" } });
  await tick(2500);
  expect(screen.getByText("Casting from your PC")).toBeTruthy();
  // The cast stage already has a stream, so closing here sends an end, unlike closing on pick or
  // setup.
  await press("Close");
  expect(ops.liveEnd).toHaveBeenCalledWith(31);
  expect(store.current.liveOpen).toBe(false);
});

it("a stream the service ended: the panel says so, stops, lets the screen sleep, and can go live again", async () => {
  const { useKeepScreenAwake } = jest.requireMock("../../platform/keepAwake");
  const awake = () => (useKeepScreenAwake as jest.Mock).mock.calls.at(-1)?.[0];
  open();
  await press("Voice Chat");
  fireEvent.changeText(screen.getByLabelText("Add a title"), "Night talk");
  await press("Start countdown");
  // The countdown does not hold the screen awake; the cast wait and the live panel do.
  expect(awake()).toBe(false);
  await press("Go live now");
  expect(screen.getByText("● LIVE")).toBeTruthy();
  expect(awake()).toBe(true);
  ops.liveBeat.mockResolvedValue({ ok: false, error: "This stream has ended.", status: "ended" });
  await tick(4000);
  expect(screen.getByText("This stream has ended.")).toBeTruthy();
  expect(screen.queryByText("● LIVE")).toBeNull();
  expect(screen.queryByLabelText("Say something…")).toBeNull();
  expect(awake()).toBe(false);
  // Twenty seconds would hold five more heartbeats, so an unchanged number of calls shows that the
  // timer has stopped.
  const beats = ops.liveBeat.mock.calls.length;
  await tick(20000);
  expect(ops.liveBeat.mock.calls.length).toBe(beats);
  await press("Go live again");
  expect(screen.getByLabelText("Add a title").props.value).toBe("Night talk");
  // The service ended this stream itself, so no end request goes out for it.
  expect(ops.liveEnd).not.toHaveBeenCalled();
});
