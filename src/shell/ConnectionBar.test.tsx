/*
 * Drives the connection bar with fake timers and checks when it shows, which text it carries and
 * how often it probes the service. The version call and the network and foreground watchers are
 * mocked, and the two watchers hand their listeners to variables so that a test can go offline or
 * into the background by hand. Reachability is the real module, fed through noteStatus and reset
 * after each test because its state outlives a render.
 */
import { act, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { api } from "../service/api";
import { noteStatus, resetReach } from "../service/reachability";
import { AWAY_TEXT, ConnectionBar, OFFLINE_TEXT, PROBE_MS } from "./ConnectionBar";
import { METRICS } from "./testkit";

jest.mock("../service/api", () => ({ api: { version: jest.fn() } }));
/**
 * Holds the bar's listener only once the bar has mounted, so calling it before shown() does
 * nothing.
 */
let mockOnline: (online: boolean) => void = () => undefined;
jest.mock("../platform/network", () => ({
  watchDeviceOnline: (l: (online: boolean) => void) => {
    mockOnline = l;
    return () => undefined;
  },
}));
let mockFront = true;
let mockTellFront: (front: boolean) => void = () => undefined;
jest.mock("../platform/foreground", () => ({
  isForeground: () => mockFront,
  watchForeground: (l: () => void) => {
    // The listener gets no argument, so the flag must change first for isForeground to give it the
    // new value.
    mockTellFront = (front) => {
      mockFront = front;
      l();
    };
    return () => undefined;
  },
}));
const version = api.version as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  version.mockReset().mockResolvedValue({ ok: true });
  mockFront = true;
});
afterEach(() => {
  act(() => resetReach());
  jest.useRealTimers();
});

const shown = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConnectionBar />
    </SafeAreaProvider>,
  );

test("one quiet bar while the service is away, asking until it answers, gone by itself", async () => {
  shown();
  expect(screen.queryByTestId("connection-bar")).toBeNull();
  act(() => noteStatus(0));
  act(() => noteStatus(502));
  expect(screen.getByText(AWAY_TEXT)).toBeTruthy();
  // The bar ignores what a probe resolves to, so the mock reports the outcome through noteStatus
  // itself.
  version.mockImplementation(async () => noteStatus(0));
  // One probe at a time: each is answered before the next is due.
  for (let i = 0; i < 2; i++) await act(async () => jest.advanceTimersByTime(PROBE_MS));
  expect(version).toHaveBeenCalledTimes(2);
  expect(screen.getByText(AWAY_TEXT)).toBeTruthy();
  version.mockImplementation(async () => noteStatus(200));
  await act(async () => jest.advanceTimersByTime(PROBE_MS));
  expect(screen.queryByTestId("connection-bar")).toBeNull();
  await act(async () => jest.advanceTimersByTime(PROBE_MS * 5));
  // Two failed probes and the answered one make three; the five periods since then add none,
  // because the interval is cleared once the service is reachable.
  expect(version).toHaveBeenCalledTimes(3);
});

test("offline says so and asks nothing; nor does an app in the background", async () => {
  shown();
  act(() => mockOnline(false));
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(PROBE_MS * 3));
  expect(version).not.toHaveBeenCalled();
  act(() => mockOnline(true));
  expect(screen.queryByTestId("connection-bar")).toBeNull();

  act(() => noteStatus(0));
  act(() => mockTellFront(false));
  await act(async () => jest.advanceTimersByTime(PROBE_MS * 3));
  expect(version).not.toHaveBeenCalled();
  act(() => mockTellFront(true));
  await act(async () => jest.advanceTimersByTime(PROBE_MS));
  expect(version).toHaveBeenCalledTimes(1);
});

test("a service that hangs gets one probe at a time, and the next once it has answered", async () => {
  shown();
  act(() => noteStatus(0));
  let answer: (v: unknown) => void = () => undefined;
  version.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(PROBE_MS));
  // The first tick starts a probe that stays pending, so the other three ticks return early.
  expect(version).toHaveBeenCalledTimes(1);
  await act(async () => answer({ ok: false }));
  await act(async () => jest.advanceTimersByTime(PROBE_MS));
  expect(version).toHaveBeenCalledTimes(2);
});
