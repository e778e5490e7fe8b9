/*
 * Keeps the session check pending through a deferred promise, so the moment before its end can be
 * observed as well as the moment after. The splash is held first, then `Root` is mounted with the
 * store booting, and only then is the check answered.
 */
import { act, screen } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { Platform } from "react-native";

import { holdSplash } from "../platform/splash";
import { api } from "../service/api";
import { Root } from "./Root";
import { deferred, renderShell } from "./testkit";

// The system splash on phones lasts exactly as long as the session check at start.

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
jest.mock("../service/api", () => ({
  api: { version: jest.fn(async () => ({ ok: false })), notifications: jest.fn(), me: jest.fn() },
}));
jest.mock("../platform/video", () => ({ ClipVideo: () => null }));
jest.mock("../platform/webview", () => ({ WebView: () => null }));
jest.mock("../screens/account/LoginScreen", () => ({
  LoginScreen: require("./testkit").standIn("Sign-in screen"),
}));
jest.mock("../screens/account/SignupScreen", () => ({
  SignupScreen: require("./testkit").standIn("Sign-up screen"),
}));

const hide = SplashScreen.hideAsync as jest.Mock;

test("the system splash goes when the session check ends, not before", async () => {
  const me = deferred();
  (api.me as jest.Mock).mockReturnValue(me.promise);
  holdSplash();
  renderShell(<Root />, undefined, true);
  // Checked while `me` is still pending; the count at the end alone could not tell an early hide
  // from a timely one.
  expect(hide).not.toHaveBeenCalled();
  // An answer that is not ok ends the check without a member, which leads to the sign-in screen.
  await act(async () => me.resolve({ ok: false }));
  expect(screen.getByText("Sign-in screen")).toBeTruthy();
  // A browser has no system splash: the drawn one has shown meanwhile.
  expect(hide).toHaveBeenCalledTimes(Platform.OS === "web" ? 0 : 1);
});
