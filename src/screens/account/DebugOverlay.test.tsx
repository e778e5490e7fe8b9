/*
 * These tests drive the debug overlay with a hand-written request log and a fake clock, alone and
 * beside the settings screen. The overlay reads its log through `mockRead`, so the number of calls
 * to that mock shows whether its redraw timer is running. A test changes the shared array, lets
 * whole redraw periods pass with `tick` or `readsDuring`, then looks at the button's count, the
 * panel's lines or the number of reads. The array, the mock and the fake clock are set up again
 * before each test, because the module-level ones would carry over.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderInStore } from "../../shell/testkit";
import type { DebugEntry } from "../../service/transport";
import { DebugOverlay, REDRAW_MS } from "./DebugOverlay";
import { FAILED, PASSED } from "./debugLog";
import { SettingsScreen } from "./SettingsScreen";

// The request log is the transport's; the test writes it directly.
const mockLog: DebugEntry[] = [];
/**
 * Returns the array itself, not a copy, so a change made by a test is there at the next read. The
 * `mock` prefix matters: Jest hoists `jest.mock` above these constants and lets its factory refer
 * to outside variables only when they are named this way.
 */
const mockRead = jest.fn(() => mockLog);
// Only the two log functions are replaced; the rest of the transport stays real. Both are wrapped
// in arrows, so the constants above are looked up at call time, after they have been set.
jest.mock("../../service/transport", () => ({
  ...jest.requireActual("../../service/transport"),
  getDebugLog: () => mockRead(),
  // Cuts the shared array in place. Nothing else would do here, since `mockRead` hands out this
  // same array.
  clearDebugLog: () => void (mockLog.length = 0),
}));
jest.mock("../../service/api", () => ({ api: { logout: jest.fn(async () => ({ ok: true })) } }));

/**
 * The status is repeated in the URL so that each rendered line can be told from the others:
 * `entry(404)` shows as "GET /api/x?s=404 → 404 (12ms)".
 */
const entry = (status: number, body = ""): DebugEntry => ({
  at: Date.now(),
  method: "GET",
  url: `/api/x?s=${status}`,
  status,
  ms: 12,
  body,
});

/**
 * The async `act` lets the state updates and promises set off by the timers settle before the test
 * looks at the screen.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  mockLog.length = 0;
  mockRead.mockClear();
  // The fake clock has to be in place before a test renders, or the overlay's timer would be set
  // on the real one and `tick` could not move it.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** How many times the overlay read the log while `ms` passed, in steps of one redraw. */
async function readsDuring(ms: number): Promise<number> {
  const before = mockRead.mock.calls.length;
  // One `act` per redraw, so each is rendered before the next falls due instead of several being
  // batched into one. With `ms` at three redraws the loop runs for t = 0, 1 and 2 periods, three
  // ticks in all; a part period would count as a whole one.
  for (let t = 0; t < ms; t += REDRAW_MS) await tick(REDRAW_MS);
  return mockRead.mock.calls.length - before;
}

/**
 * Matches whatever the count is, as it changes during a test.
 */
const button = () => screen.getByRole("button", { name: /^DBG \d+$/ });

// By its label: the testing library does not take Android's switch element for an accessible one.
const debugSwitch = () => screen.getByLabelText("Debug mode");

test("closed, no timer runs and the count stands; open, the log is read anew every 800 ms", async () => {
  renderInStore(<DebugOverlay />, { debug: true });
  expect(screen.getByText("DBG 0")).toBeTruthy();
  // Added at the front because the log is kept newest first. The closed overlay must not notice
  // it: three periods pass with no read and the button still says 0.
  mockLog.unshift(entry(200));
  expect(await readsDuring(REDRAW_MS * 3)).toBe(0);
  expect(screen.getByText("DBG 0")).toBeTruthy();

  fireEvent.press(button());
  expect(screen.getByText("DBG 1")).toBeTruthy(); // a redraw for another reason catches up
  expect(await readsDuring(REDRAW_MS * 2)).toBe(2);
  // `unshift` with two arguments keeps their order, so the log now runs 0, 404, 200, which is the
  // order the lines are checked in below.
  mockLog.unshift(entry(0, "NETWORK: Failed to fetch"), entry(404, '{"ok":false}'));
  expect(await readsDuring(REDRAW_MS)).toBe(1);
  expect(screen.getByText("DBG 3")).toBeTruthy();
  // Newest first, red for no answer and for 4xx, green for 200; bodies under their lines.
  const lines = screen.getAllByText(/→/);
  expect(lines.map((l) => l.props.children)).toEqual([
    "GET /api/x?s=0 → 0 (12ms)",
    "GET /api/x?s=404 → 404 (12ms)",
    "GET /api/x?s=200 → 200 (12ms)",
  ]);
  // The style may be nested arrays with falsy entries in them, so it is flattened, the gaps are
  // skipped and the first entry with a colour is taken.
  const colour = (i: number) => [lines[i].props.style].flat(3).find((s) => s && s.color)?.color;
  expect([colour(0), colour(1), colour(2)]).toEqual([FAILED, FAILED, PASSED]);
  expect(screen.getByText("NETWORK: Failed to fetch").props.numberOfLines).toBe(2);

  fireEvent.press(button());
  expect(screen.queryByTestId("debug-panel")).toBeNull();
  expect(await readsDuring(REDRAW_MS * 3)).toBe(0);
});

test("the timer stops when the overlay goes away", async () => {
  const view = renderInStore(<DebugOverlay />, { debug: true });
  fireEvent.press(button());
  // Shows that the timer was running before the unmount; without this the zero below would prove
  // nothing.
  expect(await readsDuring(REDRAW_MS)).toBe(1);
  view.unmount();
  expect(await readsDuring(REDRAW_MS * 3)).toBe(0);
});

test("settings: debug mode brings the clear row; clearing empties the open panel within 800 ms", async () => {
  const { store } = renderInStore(
    <>
      <SettingsScreen />
      {/* As the root lays it: only while debug mode is on. */}
      <OverlayWhileDebug />
    </>,
    {
      user: {
        email: "ann@example.com",
        domain: "ann",
        site_id: 7,
        needs_demographics: false,
        premium: false,
      },
    },
  );
  expect(screen.getByText("ann@example.com")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Clear debug log" })).toBeNull();
  expect(screen.queryByTestId("debug-overlay")).toBeNull();

  // The switch is driven by its event, with the new value as the argument that reaches
  // `onValueChange`.
  fireEvent(debugSwitch(), "valueChange", true);
  expect(store.current.debug).toBe(true);
  expect(screen.getByText("DBG 0")).toBeTruthy();
  fireEvent.press(button());
  expect(screen.getByText("No requests yet.")).toBeTruthy();
  mockLog.unshift(entry(200));
  await tick(REDRAW_MS);
  expect(screen.queryByText("No requests yet.")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Clear debug log" }));
  // Clearing only empties the log and tells the overlay nothing, so the panel shows it at its next
  // redraw, one period later.
  await tick(REDRAW_MS);
  expect(screen.getByText("No requests yet.")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Show tutorial again" }));
  expect(store.current.showTutorial).toBe(true);
  // The panel is still open here, so this also covers a running timer that must stop when debug
  // mode takes the overlay away.
  fireEvent(debugSwitch(), "valueChange", false);
  expect(screen.queryByTestId("debug-overlay")).toBeNull();
  expect(await readsDuring(REDRAW_MS * 2)).toBe(0);
  expect(screen.getByText("Vellora for Android & iOS · v0.1.0")).toBeTruthy();

  // Signing out is asynchronous; the awaited `act` lets it finish before the store is read.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Log out" })));
  expect(store.current.user).toBeNull();
});

/**
 * Reads the same store as the settings screen beside it, so flipping the switch there mounts or
 * unmounts the overlay here.
 */
function OverlayWhileDebug() {
  const { useStore } = require("../../state/store") as typeof import("../../state/store");
  return useStore().debug ? <DebugOverlay /> : null;
}

test("the button and its panel stand below the top inset, clear of the header buttons under it", () => {
  renderInStore(<DebugOverlay />, { debug: true });
  // Flattened because `top` may sit in any member of a style array. The sums below give 92 for the
  // button, 10 points under the header buttons' end at 82, and 124 for the panel.
  const button = StyleSheet.flatten(screen.getByRole("button", { name: "DBG 0" }).props.style);
  // The test phone's top inset is 40; the headers' buttons end 42 points below it.
  expect(button.top).toBe(40 + 52);
  fireEvent.press(screen.getByRole("button", { name: "DBG 0" }));
  expect(StyleSheet.flatten(screen.getByTestId("debug-panel").props.style).top).toBe(40 + 84);
});
