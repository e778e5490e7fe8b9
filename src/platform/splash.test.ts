/*
 * Drives the splash hold with fake timers and a mocked library, which the browser variant must
 * never call. The hold is module state that outlives a test, so each test is followed by a
 * release.
 */
import * as SplashScreen from "expo-splash-screen";
import { Platform } from "react-native";

import { holdSplash, releaseSplash, SPLASH_HOLD_MS } from "./splash";

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const prevent = SplashScreen.preventAutoHideAsync as jest.Mock;
const hide = SplashScreen.hideAsync as jest.Mock;
const web = Platform.OS === "web";

beforeEach(() => {
  jest.useFakeTimers();
  prevent.mockClear();
  hide.mockClear();
});
afterEach(() => {
  // Must run before real timers return: a leftover hold would make the next `holdSplash` return
  // early.
  releaseSplash();
  jest.useRealTimers();
});

test("the system splash is held until the check ends, and let go once", () => {
  holdSplash();
  expect(prevent).toHaveBeenCalledTimes(web ? 0 : 1);
  expect(hide).not.toHaveBeenCalled();
  releaseSplash();
  releaseSplash();
  expect(hide).toHaveBeenCalledTimes(web ? 0 : 1);
});

test("a check that never ends lets the system splash go after a while", () => {
  holdSplash();
  // Phones advance 7999 of 8000 ms; the browser's 0 would give -1, hence the clamp.
  jest.advanceTimersByTime(Math.max(0, SPLASH_HOLD_MS - 1));
  expect(hide).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(hide).toHaveBeenCalledTimes(web ? 0 : 1);
});

test("a refusal of the system (no splash to hide) fails nothing", async () => {
  hide.mockImplementationOnce(async () => {
    throw new Error("No native splash screen registered");
  });
  holdSplash();
  expect(() => releaseSplash()).not.toThrow();
});
