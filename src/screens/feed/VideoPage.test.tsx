/*
 * Renders VideoPage under fake timers, plays taps, holds and seek-bar events into it, and checks
 * what reaches the player, the screen and onDoubleLike. The mocked player leaves its latest props
 * in mockPlayer, so a test reads playing and rate there and calls onTime to report playing time,
 * while seeks land in mockSeek. Each test calls setup first and then moves the clock with wait.
 * The component measures the gap between taps with Date.now, which the fake timers advance
 * together with its timeouts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { readFeedItem } from "../../service/records";
import { clipEntry, type FeedEntry } from "./feedModel";
import { VideoPage } from "./VideoPage";

// The timings the member feels, written out so a changed constant shows here.
const SINGLE_TAP_MS = 290;
const DOUBLE_TAP_MS = 280;
const HOLD_MS = 220;
const HEART_MS = 700;

/**
 * Jest hoists jest.mock above the imports and rejects outer variables in its factory unless their
 * names begin with mock, so these two names must keep that prefix.
 */
const mockSeek = jest.fn();
let mockPlayer: { playing: boolean; rate: number; uri: string; onTime?: (t: number, d: number) => void };

// The player is a device facility: stand it in at our module's boundary.
jest.mock("../../platform/video", () => {
  // Required inside the factory because the hoisted factory cannot refer to the file's imports.
  const { useImperativeHandle } = require("react");
  return {
    ClipVideo: (props: typeof mockPlayer & { ref?: unknown }) => {
      // Overwritten on each render, so after an act the tests see the props of the latest state.
      mockPlayer = props;
      useImperativeHandle(props.ref as never, () => ({ seek: mockSeek }));
      return null;
    },
  };
});

const item = readFeedItem({ type: "video", vid: 81, video_url: "http://x.test/c.mp4" })!;

function setup(active = true, clip: FeedEntry = item) {
  const onDoubleLike = jest.fn();
  const view = render(<VideoPage item={clip} active={active} height={800} onDoubleLike={onDoubleLike} />);
  const area = screen.getByTestId("clip-area");
  // Calls onPress directly without responder events, so a tap starts no hold timer; tests of the
  // hold use pressIn and pressOut instead.
  const tap = () => fireEvent.press(area);
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { onDoubleLike, area, tap, wait, view };
}

// A press as the responder system delivers it, so the hold timing of the pressable runs for real.
const touch = () => ({
  // Pressable persists the event and measures its target when a press starts, so both functions
  // must exist. The touch at 10, 10 lies inside the measured 390 by 800 box.
  persist: () => undefined,
  currentTarget: { measure: (cb: (...n: number[]) => void) => cb(0, 0, 390, 800, 0, 0) },
  nativeEvent: {
    touches: [],
    changedTouches: [],
    pageX: 10,
    pageY: 10,
    locationX: 10,
    locationY: 10,
    timestamp: Date.now(),
  },
});
const pressIn = (el: ReturnType<typeof screen.getByTestId>) => fireEvent(el, "responderGrant", touch());
const pressOut = (el: ReturnType<typeof screen.getByTestId>) => fireEvent(el, "responderRelease", touch());

beforeEach(() => {
  jest.useFakeTimers();
  mockSeek.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("VideoPage taps", () => {
  it("plays while active, and not while the feed is covered or out of view", () => {
    setup(true);
    expect([mockPlayer.playing, mockPlayer.rate, mockPlayer.uri]).toEqual([true, 1, "http://x.test/c.mp4"]);
    setup(false);
    expect(mockPlayer.playing).toBe(false);
  });

  it("pauses 290 ms after a single tap, shows ▶, and a later tap resumes", () => {
    const { tap, wait } = setup();
    tap();
    wait(SINGLE_TAP_MS - 1);
    expect([mockPlayer.playing, screen.queryByText("▶")]).toEqual([true, null]);
    wait(1);
    expect(mockPlayer.playing).toBe(false);
    expect(screen.getByText("▶")).toBeTruthy();
    // Puts the next tap outside the double-tap window; sooner than 280 ms after the first it would
    // like the clip instead of resuming it.
    wait(1000);
    tap();
    wait(SINGLE_TAP_MS);
    expect([mockPlayer.playing, screen.queryByText("▶")]).toEqual([true, null]);
  });

  // The window is exclusive: a gap of 279 ms is below 280 and likes, a gap of exactly 280 ms makes
  // two single taps.
  it.each<[number, boolean]>([
    [DOUBLE_TAP_MS - 1, true],
    [DOUBLE_TAP_MS, false],
  ])("a second tap %d ms after the first is a double tap: %s", (gap, double) => {
    const { tap, wait, onDoubleLike } = setup();
    tap();
    wait(gap);
    tap();
    expect(onDoubleLike).toHaveBeenCalledTimes(double ? 1 : 0);
    expect(screen.queryByText("❤️") !== null).toBe(double);
    // Long enough for the timers of both taps. With the 280 ms gap the first tap pauses at 290 ms
    // and the second resumes at 570 ms, so the clip ends up playing in either row.
    wait(SINGLE_TAP_MS * 2);
    // A double tap cancels the pending pause; two single taps pause and resume again.
    expect(mockPlayer.playing).toBe(true);
    expect(screen.queryByText("▶")).toBeNull();
  });

  it("hides the heart 700 ms after a double tap", () => {
    const { tap, wait } = setup();
    tap();
    wait(100);
    tap();
    // The heart's 700 ms run from the second tap, not the first.
    wait(HEART_MS - 1);
    expect(screen.getByText("❤️")).toBeTruthy();
    wait(1);
    expect(screen.queryByText("❤️")).toBeNull();
  });

  it("plays at 2x with the 2x ≫ chip while a press is held 220 ms, and neither pauses nor likes", () => {
    const { area, wait, onDoubleLike } = setup();
    pressIn(area);
    wait(HOLD_MS - 1);
    expect([mockPlayer.rate, screen.queryByText("2x ≫")]).toEqual([1, null]);
    wait(1);
    expect(mockPlayer.rate).toBe(2);
    expect(screen.getByText("2x ≫")).toBeTruthy();
    wait(2000);
    pressOut(area);
    expect([mockPlayer.rate, screen.queryByText("2x ≫")]).toEqual([1, null]);
    // Waits out the single-tap delay to show that releasing a hold did not count as a tap and
    // schedule a pause.
    wait(SINGLE_TAP_MS);
    expect([mockPlayer.playing, onDoubleLike.mock.calls.length]).toEqual([true, 0]);
  });

  it("leaves no timer running once the page is gone: heart, pending tap and hold", () => {
    const { area, tap, wait, view } = setup();
    tap();
    wait(100);
    tap();
    // The third tap comes 300 ms after the second, so it counts as single and leaves a pending
    // pause, while the heart still has 400 ms to run. The press that follows adds the hold timer.
    wait(300);
    tap();
    pressIn(area);
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(3);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("VideoPage seek bar", () => {
  const lift = (x: number) =>
    fireEvent(screen.getByTestId("seek-bar"), "responderRelease", { nativeEvent: { locationX: x } });
  const layout = (width: number) =>
    fireEvent(screen.getByTestId("seek-bar"), "layout", {
      nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } },
    });

  it("does nothing before the player reports a duration", () => {
    setup();
    layout(200);
    lift(100);
    act(() => mockPlayer.onTime?.(3, 0));
    lift(100);
    fireEvent(screen.getByTestId("seek-bar"), "accessibilityAction", {
      nativeEvent: { actionName: "increment" },
    });
    expect(mockSeek).not.toHaveBeenCalled();
  });

  it("does nothing before the strip has a width", () => {
    setup();
    // The bar width is still 0 here. Without the guard 100 / 0 would be Infinity, clamp to 1 and
    // seek to the end of the clip.
    act(() => mockPlayer.onTime?.(3, 10));
    lift(100);
    expect(mockSeek).not.toHaveBeenCalled();
  });

  // The position is the share of the width, clamped to 0 through 1, times the duration: 50 / 200 *
  // 10 is 2.5, and 260 / 200 is cut to 1, giving 10.
  it.each<[number, number]>([
    [0, 0],
    [50, 2.5],
    [200, 10],
    [260, 10],
    [-8, 0],
  ])("a finger lifted at %d of 200 moves to %d s of 10", (x, to) => {
    setup();
    layout(200);
    act(() => mockPlayer.onTime?.(3, 10));
    lift(x);
    expect(mockSeek).toHaveBeenCalledWith(to);
  });

  // Each step adds or takes a tenth of the clip and clamps: 9.5 / 10 + 0.1 is 1.05, cut to 1, so
  // it moves to 10. No layout is needed, because a step does not use the bar's width.
  it.each<[string, number, number]>([
    ["increment", 3, 4],
    ["decrement", 3, 2],
    ["increment", 9.5, 10],
    ["decrement", 0.5, 0],
  ])("a screen reader's %s at %d s of 10 moves to %d s", (actionName, at, to) => {
    setup();
    act(() => mockPlayer.onTime?.(at, 10));
    fireEvent(screen.getByTestId("seek-bar"), "accessibilityAction", { nativeEvent: { actionName } });
    expect(mockSeek).toHaveBeenCalledTimes(1);
    expect(mockSeek.mock.calls[0][0]).toBeCloseTo(to);
  });

  it("fills the track by the playing time over the duration", () => {
    setup();
    const bar = screen.getByTestId("seek-bar");
    expect(bar.props.accessibilityValue.now).toBe(0);
    act(() => mockPlayer.onTime?.(2.5, 10));
    expect(bar.props.accessibilityValue.now).toBe(25);
  });
});

describe("VideoPage of a posted photo", () => {
  const photo = clipEntry({
    success: true,
    item: {
      type: "video",
      vid: 82,
      video_url: "http://x.test/p.jpg",
      poster: "http://x.test/p.jpg",
      is_photo: true,
    },
  })!;

  it("shows the picture without a player or seek bar, and a single tap or a hold changes nothing", () => {
    // Drops the props left by earlier tests, so that undefined below proves no player was
    // rendered.
    mockPlayer = undefined as unknown as typeof mockPlayer;
    const { area, tap, wait, onDoubleLike } = setup(true, photo);
    expect(mockPlayer).toBeUndefined();
    expect(screen.getByTestId("clip-photo").props.source).toEqual({ uri: "http://x.test/p.jpg" });
    expect(screen.queryByTestId("seek-bar")).toBeNull();
    tap();
    wait(SINGLE_TAP_MS * 2);
    pressIn(area);
    wait(HOLD_MS * 2);
    expect([screen.queryByText("▶"), screen.queryByText("2x ≫")]).toEqual([null, null]);
    pressOut(area);
    expect(onDoubleLike).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("likes on a double tap with the heart", () => {
    const { tap, wait, onDoubleLike } = setup(true, photo);
    // A photo's first tap starts no timer but still records its time, which is what lets the
    // second tap count as double.
    tap();
    wait(100);
    tap();
    expect(onDoubleLike).toHaveBeenCalledTimes(1);
    expect(screen.getByText("❤️")).toBeTruthy();
  });
});
