import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Platform, StyleSheet, View } from "react-native";

import { CreateScreen } from "../screens/create/CreateScreen";
import type { CapturedMedia } from "../state/store";
import { clearDebugLog, getDebugLog } from "../service/transport";
import { C } from "../theme";
import { MainTabs } from "./MainTabs";
import { ALICE, renderShell } from "./testkit";

// Device facilities under the tabs and layers: the upload sheet's player, the workshop's web view.
jest.mock("../platform/video", () => ({ ClipVideo: () => null }));
jest.mock("../platform/webview", () => ({ WebView: () => null }));
jest.mock("../screens/feed/DoomscrollScreen", () => ({
  DoomscrollScreen: require("./testkit").standIn("Feed screen"),
}));
// The Browse stand-in fails to draw while `browseFails` is set.
let mockBrowseFails = false;
jest.mock("../screens/browse/BrowseScreen", () => ({
  // Reads the flag on each render, so clearing it is enough for a retry to succeed. A single throw
  // wouldn't do, since React may render a failing component again before it gives up.
  BrowseScreen: () => {
    if (mockBrowseFails) throw new Error("cannot read properties of undefined (reading 'title')");
    return require("./testkit").standIn("Browse")();
  },
}));
jest.mock("../screens/profile/ProfileScreen", () => ({
  ProfileScreen: require("./testkit").standIn("Profile"),
}));
jest.mock("../screens/workshop/FilesScreen", () => ({
  FilesScreen: require("./testkit").standIn("Files"),
}));

const PHOTO: CapturedMedia = {
  file: { uri: "file:///tmp/photo.jpg", name: "photo.jpg", type: "image/jpeg" },
  sound: { id: 4, title: "Summer beat" },
  isPhoto: true,
};

// The tab bar's items are buttons on iOS and tabs elsewhere, as the navigation library marks them.
const TAB = Platform.OS === "ios" ? "button" : "tab";
const createTab = () => screen.getByRole(TAB, { name: "Create" });
// On the web a tab is a link, whose press handler reads the click (left button, no modifier keys).
const CLICK = Platform.OS === "web" ? { button: 0, currentTarget: {}, preventDefault() {} } : undefined;
/**
 * On the web the link's handler ignores a press without a plain left click, so the fake event has
 * to look like one; elsewhere no event is passed.
 */
const tapTab = (tab: ReturnType<typeof createTab>) => fireEvent.press(tab, CLICK);

test("a screen that fails to draw fails alone: a plain message, a retry, the way back, the error logged", () => {
  // The log is shared by the whole module, so it is emptied first to make entry 0 the one this
  // failure writes.
  clearDebugLog();
  // React reports a render error to the console even when a boundary catches it; this keeps the
  // expected one out of the test output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  mockBrowseFails = true;
  renderShell(<MainTabs unread={0} />, { user: ALICE });
  tapTab(screen.getByRole(TAB, { name: /^Browse/ }));
  expect(screen.getByText("Something went wrong")).toBeTruthy();
  expect(getDebugLog()[0]).toMatchObject({ method: "APP", url: "Browse", status: 0 });
  // The raw error text belongs in the log, while the screen shows only the plain message.
  expect(getDebugLog()[0].body).toMatch(/reading 'title'/);
  // Once the fault is gone, trying again draws the screen.
  mockBrowseFails = false;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getAllByText("Browse")).toHaveLength(2);
  expect(screen.queryByText("Something went wrong")).toBeNull();
  jest.mocked(console.error).mockRestore();
});

test("a failed screen offers the way back to the feed, and the tab bar still works", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  mockBrowseFails = true;
  renderShell(<MainTabs unread={0} />, { user: ALICE });
  tapTab(screen.getByRole(TAB, { name: /^Browse/ }));
  fireEvent.press(screen.getByRole("button", { name: "Back to the feed" }));
  expect(screen.getByText("Feed screen")).toBeTruthy();
  // The flag lives at module level; left on, it would make Browse fail in the tests that follow.
  mockBrowseFails = false;
  jest.mocked(console.error).mockRestore();
});

/**
 * Stands in for the camera by calling the capture screen's callback directly. The screen has to be
 * mounted already, since the lookup throws when it finds none.
 */
function capture(media: CapturedMedia) {
  act(() => screen.UNSAFE_getByType(CreateScreen).props.onCaptured(media));
}

test("pressing Create opens the capture screen over the current tab, never an empty screen", () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  tapTab(screen.getByRole(TAB, { name: /^Browse/ }));
  expect(screen.getAllByText("Browse")).toHaveLength(2); // the label and the stand-in screen
  tapTab(createTab());
  // An object with a null sound is an open request without a sound; a createReq that is null means
  // no request at all.
  expect(store.current.createReq).toEqual({ sound: null });
  expect(screen.getByTestId("create-screen")).toBeTruthy();
  // Create only opens a layer: the selected tab stays Browse while the capture screen is up and
  // after it closes.
  expect(screen.getByRole(TAB, { name: /^Browse/ }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(store.current.createReq).toBeNull();
  expect(screen.queryByTestId("create-screen")).toBeNull();
  expect(screen.getByRole(TAB, { name: /^Browse/ }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test("a create request with a sound hands the sound to the capture screen", () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  act(() => store.current.openCreate({ id: 4, title: "Summer beat" }));
  expect(screen.UNSAFE_getByType(CreateScreen).props).toMatchObject({
    visible: true,
    sound: { id: 4, title: "Summer beat" },
  });
});

test("a capture hides the capture screen and opens the upload sheet; closing the sheet closes both", () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  tapTab(createTab());
  capture(PHOTO);
  // The request is still set here, so the capture screen is hidden because of the captured media
  // and not because the request ended.
  expect(screen.queryByTestId("create-screen")).toBeNull();
  expect(screen.getByTestId("upload-sheet")).toBeTruthy();
  expect(screen.getByText("Preview")).toBeTruthy();
  expect(store.current.createReq).not.toBeNull(); // the request stays while the sheet is open
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(screen.queryByTestId("upload-sheet")).toBeNull();
  expect(screen.queryByTestId("create-screen")).toBeNull();
  // Closing the sheet must clear the request too; with the media gone and the request still set,
  // the capture screen would come back.
  expect(store.current.createReq).toBeNull();
});

test("going live from the capture screen closes it and opens the live screen until it is closed", async () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  tapTab(createTab());
  fireEvent.press(screen.getByRole("button", { name: "🔴 LIVE" }));
  // The request is cleared at once, within the press, so this check needs no waiting, unlike the
  // one for the live screen.
  expect(store.current.createReq).toBeNull();
  // The live screen follows a moment after the capture screen has closed.
  await waitFor(() => expect(store.current.liveOpen).toBe(true));
  expect(screen.queryByTestId("create-screen")).toBeNull();
  expect(screen.getByTestId("live-screen")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(store.current.liveOpen).toBe(false);
  expect(screen.queryByTestId("live-screen")).toBeNull();
});

// Each row is a count and the badge text expected: 5 must appear as "5" on red, while 0 must show
// no badge at all, not a "0".
test.each([
  [0, null],
  [5, "5"],
])("an unread count of %i shows badge %p on Profile", (unread, badge) => {
  renderShell(<MainTabs unread={unread} />, { user: ALICE });
  if (badge) expect(StyleSheet.flatten(screen.getByText(badge).props.style).backgroundColor).toBe(C.red);
  else expect(screen.queryByText("0")).toBeNull();
});

// Inactive tints dark enough to read (4.5:1): faint on the dark bar, muted on the light one.
test("the tab bar is dark while Doomscroll is shown, light with ink and muted tints elsewhere", () => {
  renderShell(<MainTabs unread={0} />, { user: ALICE });
  // Finds the bar by its style, as the first view with both a top border colour and a background.
  // It is a function because the colours change with the tab, so each check has to look again.
  const bar = () =>
    screen
      .UNSAFE_queryAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style) ?? {})
      .find((s) => s.borderTopColor !== undefined && s.backgroundColor !== undefined)!;
  const label = (name: string) =>
    StyleSheet.flatten(
      within(screen.getByRole(TAB, { name: new RegExp(`^${name}`) })).getByText(name).props.style,
    );

  expect(bar()).toMatchObject({ backgroundColor: C.dark, borderTopColor: "#22252b" });
  expect(label("Doomscroll")).toMatchObject({ color: "#fff", fontSize: 10, fontWeight: "600" });
  expect(label("Browse").color).toBe(C.faint);

  tapTab(screen.getByRole(TAB, { name: /^Browse/ }));
  expect(bar().backgroundColor).not.toBe(C.dark);
  expect(bar().borderTopColor).toBe(C.line);
  expect(label("Doomscroll").color).toBe(C.muted);
  expect(label("Browse").color).toBe(C.ink);
});
