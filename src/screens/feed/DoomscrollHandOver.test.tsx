/*
 * Walks from search to a creator's sheet and on to the site browser, checking which modal is
 * visible at each step and that the feed's clip stays paused until the last one closes. A shared
 * helper brings the screen to the moment just after a search result is pressed; each test goes on
 * from there. The platform decides which tests run, and fake timers let the fallback delay pass
 * only when a test says so.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Modal, Platform } from "react-native";

import { renderShell } from "../../shell/testkit";
import { api } from "../../service/api";
import { DISMISS_FALLBACK_MS, DoomscrollScreen } from "./DoomscrollScreen";

// One modal replacing another: search → creator sheet → site browser. iOS presents one modal at a time,
// so there the second waits until the first reports itself dismissed (onDismiss, iOS only); Android and
// the web open it in the same step. Nothing in the feed plays in between.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: Object.fromEntries(
    ["feed", "videoItem", "siteProfile", "profileOpen", "creatorVideos", "browse", "searchVideos"].map(
      (k) => [k, jest.fn(async () => ({}))],
    ),
  ),
}));
const mockPlaying: boolean[] = [];
jest.mock("../../platform/video", () => ({
  ClipVideo: (p: { playing: boolean }) => {
    mockPlaying.push(p.playing);
    return null;
  },
}));
jest.mock("../../platform/webview", () => {
  const { View: Box } = require("react-native");
  return { WebView: ({ testID }: { testID?: string }) => <Box testID={testID} /> };
});

/**
 * The same object as api, typed so that the mock methods can be called on it.
 */
const ops = api as unknown as Record<string, jest.Mock>;
const Stack = createNativeStackNavigator();
const ios = Platform.OS === "ios";

/**
 * Lets promises finish without moving the fake clock, so the dismissal fallback cannot fire by
 * accident here.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
}
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
const playing = () => mockPlaying[mockPlaying.length - 1];
/** The modal labelled `label`, found whether it shows or not. */
const modal = (label: string) =>
  screen.UNSAFE_getAllByType(Modal).find((m) => m.props.accessibilityLabel === label)!;

/**
 * Sets the answers before rendering, since the feed loads on mounting. It ends right after the
 * press without settling, so the caller sees the state of that very step.
 */
async function searchToCreator() {
  ops.feed.mockResolvedValue({
    success: true,
    items: [{ type: "video", vid: 1, video_url: "https://m.test/c.mp4", domain: "carol" }],
  });
  ops.browse.mockResolvedValue({ ok: true, items: [{ id: 9, domain: "bob", title: "Bob's" }] });
  ops.searchVideos.mockResolvedValue({ ok: true, items: [] });
  ops.siteProfile.mockResolvedValue({ ok: true, site: { title: "Bob's" } });
  renderShell(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Doomscroll" component={DoomscrollScreen} />
    </Stack.Navigator>,
  );
  fireEvent(screen.getByTestId("doomscroll"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  await settle();
  expect(playing()).toBe(true);
  fireEvent.press(screen.getAllByRole("button", { name: "Search" })[0]);
  fireEvent.changeText(screen.getByLabelText("Search sites and creators"), "bob");
  fireEvent(screen.getByLabelText("Search sites and creators"), "submitEditing");
  await settle();
  press("Site Bob's");
}

beforeEach(() => {
  // Must come before the screen renders, so that the timers it starts are the fake ones.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so operations without an answer of their own
  // still resolve to an empty object.
  jest.clearAllMocks();
  mockPlaying.length = 0;
});
afterEach(() => jest.useRealTimers());

(ios ? test : test.skip)(
  "iOS: each modal opens only once the one it replaces has been dismissed",
  async () => {
    await searchToCreator();
    // The moment between the two: search is already hidden, the creator sheet is still waiting,
    // and the clip stays paused although no modal is visible.
    expect(modal("Search").props.visible).toBe(false);
    expect(modal("Creator").props.visible).toBe(false);
    expect(playing()).toBe(false);
    // No native side reports a dismissal in a test, so the handler is called by hand.
    act(() => modal("Search").props.onDismiss());
    await settle();
    expect(modal("Creator").props.visible).toBe(true);
    expect(screen.getByTestId("creator-profile")).toBeTruthy();

    press("Visit site");
    expect(modal("Creator").props.visible).toBe(false);
    expect(screen.queryByTestId("site-browser")).toBeNull();
    expect(playing()).toBe(false);
    act(() => modal("Creator").props.onDismiss());
    expect(screen.getByTestId("site-browser")).toBeTruthy();
    expect(playing()).toBe(false);
    // A late fallback changes nothing once the dismissal came.
    act(() => jest.advanceTimersByTime(DISMISS_FALLBACK_MS));
    expect(screen.getByTestId("site-browser")).toBeTruthy();
    // The query throws when two buttons match, so the creator sheet's own Close must be gone by
    // now.
    press("Close");
    expect(playing()).toBe(true);
  },
);

// Here onDismiss is never called, so only the elapsed fallback time can open the creator sheet.
(ios ? test : test.skip)("iOS: a dismissal that is never reported still opens the next modal", async () => {
  await searchToCreator();
  expect(screen.queryByTestId("creator-profile")).toBeNull();
  act(() => jest.advanceTimersByTime(DISMISS_FALLBACK_MS));
  // The fallback has run by now; this lets the answers the sheet asks for arrive.
  await settle();
  expect(screen.getByTestId("creator-profile")).toBeTruthy();
});

// Runs on every platform but iOS.
(ios ? test.skip : test)(
  "Android: the next modal opens in the same step, without waiting for a dismissal",
  async () => {
    await searchToCreator();
    expect(modal("Search").props.visible).toBe(false);
    await settle();
    expect(screen.getByTestId("creator-profile")).toBeTruthy();
    press("Visit site");
    // Checked straight after the press, with no settling and no timer advanced, which is what
    // shows that the browser opened in the same step.
    expect(screen.getByTestId("site-browser")).toBeTruthy();
    expect(playing()).toBe(false);
  },
);
