/*
 * Mounts the real feed screen in the app shell and works its sheets, dialogs and tutorial by
 * pressing buttons. The service, player, web view, sharing and clipboard are replaced, so a test
 * sets what the service answers and then reads the pages, the recorded calls or the store. Each
 * test goes through renderFeed, which supplies the first page of entries, and then settle, which
 * lets the answers and effects land before anything is checked. Time stands still unless settle is
 * given milliseconds.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react-native";

import { renderShell } from "../../shell/testkit";
import { dialogs } from "../../testing/dialogs";
import { api } from "../../service/api";
import type { FeedItem } from "../../service/records";
import type { StoreState } from "../../state/store";
import { DoomscrollScreen, HAND_OVER_MS } from "./DoomscrollScreen";

// The feed's sheets as the member meets them on the feed: what they change on the pages and in the store.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: Object.fromEntries(
    [
      "feed",
      "videoItem",
      "shareVideo",
      "report",
      "comments",
      "videoComments",
      "siteProfile",
      "profileOpen",
      "creatorVideos",
      "follow",
      "sound",
      "browse",
      "searchVideos",
    ].map((k) => [k, jest.fn(async () => ({}))]),
  ),
}));
jest.mock("../../platform/video", () => ({ ClipVideo: () => null }));
// Counts the web views started, so that one kept alive can be told from one loaded afresh.
const mockWebStarts: string[] = [];
// Jest lifts these factories above the imports, so they may not use imported names: React Native
// and React are required inside, and the shared array needs its "mock" prefix to be allowed in.
jest.mock("../../platform/webview", () => {
  const { View: Box } = require("react-native");
  const { useEffect } = require("react");
  return {
    WebView: ({ testID }: { testID?: string }) => {
      // Runs on mount and again only if the testID changes, so a re-render adds nothing while a
      // remount adds an entry. The void keeps push's number from being returned, since an effect
      // may return only a cleanup function.
      useEffect(() => void mockWebStarts.push(testID ?? ""), [testID]);
      return <Box testID={testID} />;
    },
  };
});
jest.mock("../../platform/share", () => ({ shareText: jest.fn(async () => undefined) }));
jest.mock("../../platform/clipboard", () => ({ copyText: jest.fn(async () => true) }));

/**
 * The same functions as api, typed as mocks so that answers can be set. An operation absent from
 * the list above is undefined, so a test that reaches a new one must add its name there.
 */
const ops = api as unknown as Record<string, jest.Mock>;
const Stack = createNativeStackNavigator();

const CLIP = { type: "video", vid: 81, video_url: "https://m.test/c.mp4", domain: "bob", shares: 2 };
const SITE = { type: "site", id: 4, domain: "alice", url: "https://alice.vellora.test/" };

/**
 * The answer is set before rendering because the screen loads from its mount effect. It stays in
 * force, so a later load in the same test receives these items again.
 */
function renderFeed(items: object[], initial?: Partial<StoreState>) {
  ops.feed.mockResolvedValue({ success: true, items });
  const view = renderShell(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Doomscroll" component={DoomscrollScreen} />
    </Stack.Navigator>,
    initial,
  );
  // No layout happens in the test renderer, and the screen draws no list while its height is 0;
  // this event gives each page 800.
  fireEvent(screen.getByTestId("doomscroll"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  return view;
}

/**
 * The empty rounds let chains of awaited answers finish, each step of which may render and start
 * the next. The last round picks up promises started by the timers that were just advanced.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
  if (ms) act(() => jest.advanceTimersByTime(ms));
  await act(async () => undefined);
}

/** Texts compared as drawn: the default normalizer would collapse the spaces these texts keep. */
const EXACT = getDefaultNormalizer({ collapseWhitespace: false, trim: false });

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls but keeps the answers, so a value set with mockResolvedValue lasts into
  // later tests until one replaces it.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test("opening a clip's share sheet counts the share the service counted; closing without a choice keeps it", async () => {
  ops.shareVideo.mockResolvedValue({ success: true, shares: 3 });
  renderFeed([CLIP]);
  await settle();
  press("Share, 2 shares");
  await settle();
  // The count is requested as the sheet opens, before any way of sharing has been chosen.
  expect(ops.shareVideo).toHaveBeenCalledWith(81);
  expect(screen.getByText("Share this clip")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Share, 3 shares" })).toBeTruthy();
  fireEvent.press(screen.getAllByRole("button", { name: "Close" })[0]);
  expect(screen.queryByText("Share this clip")).toBeNull();
  expect(screen.getByRole("button", { name: "Share, 3 shares" })).toBeTruthy();
});

test("the comments and share sheets keep the site running under them; the site browser takes its place", async () => {
  ops.comments.mockResolvedValue({ comments: [] });
  renderFeed([SITE]);
  await settle();
  // Drops the start made by the first load, so that what the array holds afterwards can only be a
  // reload.
  mockWebStarts.length = 0;
  expect(screen.getByTestId("site-web")).toBeTruthy();
  press("Comments, 0 comments");
  await settle();
  expect(screen.getByTestId("site-web")).toBeTruthy();
  press("Close comments");
  press("Share, 0 shares");
  await settle();
  expect(screen.getByTestId("site-web")).toBeTruthy();
  fireEvent.press(screen.getAllByRole("button", { name: "Close" })[0]);
  // The same page all along, not loaded again from its start.
  expect(mockWebStarts).toEqual([]);
  // The site browser covers the feed: one web view in the page, the browser's.
  press("Visit site");
  // An open site address makes the screen inactive and the page covered, which takes the page's
  // web view away until the browser closes.
  expect(screen.queryByTestId("site-web")).toBeNull();
  expect(screen.getByTestId("site-browser-web")).toBeTruthy();
  press("Close");
  expect(screen.getByTestId("site-web")).toBeTruthy();
});

test("Not interested on the current page removes it and shows the next entry in its place", async () => {
  renderFeed([CLIP, SITE]);
  await settle();
  expect(screen.getByTestId("feed-page-clip")).toBeTruthy();
  fireEvent.press(screen.getAllByRole("button", { name: "More actions" })[0]);
  const [{ title, buttons }] = dialogs();
  expect(title).toBe("bob.localhost:8080");
  // The dialog's button is called by hand, inside act so that the removal is rendered before the
  // next check.
  act(() => buttons.find((b) => b.text === "Not interested")!.onPress!());
  expect(screen.queryByTestId("feed-page-clip")).toBeNull();
  expect(screen.getByTestId("site-web")).toBeTruthy();
  fireEvent(screen.getByTestId("feed-list"), "endReached", { distanceFromEnd: 0 });
  await settle();
  // The site that is left keeps the list from being empty, which is what lets the end of the list
  // ask for more. The request carries the dismissed clip's vid, 81.
  expect(ops.feed).toHaveBeenLastCalledWith(expect.anything(), [81], "foryou");
});

test("a clip chosen in the creator sheet is placed after the current page 350 ms after the sheet closed", async () => {
  ops.siteProfile.mockResolvedValue({
    ok: true,
    likes: 3,
    site: { creator_id: 2, title: "Bob's", tags: ["a"] },
  });
  ops.creatorVideos.mockResolvedValue({ ok: true, items: [{ id: 55, title: "Fractal", views: 9 }] });
  ops.videoItem.mockResolvedValue({
    success: true,
    item: { type: "video", vid: 55, video_url: "https://m.test/f.mp4" },
  });
  renderFeed([SITE, CLIP]);
  await settle();
  press("Creator @alice");
  await settle();
  expect(ops.siteProfile).toHaveBeenCalledWith("alice");
  expect(ops.profileOpen).toHaveBeenCalledWith(2);
  press("Clip Fractal");
  expect(screen.queryByTestId("creator-profile")).toBeNull();
  // After 349 ms nothing has been requested; the one millisecond more completes the 350.
  await settle(HAND_OVER_MS - 1);
  expect(ops.videoItem).not.toHaveBeenCalled();
  await settle(1);
  expect(ops.videoItem).toHaveBeenCalledWith(55);
  // Read from the list's data, as pages outside its window need not be drawn. The site has no vid
  // and shows as its id 4, so clip 55 sits between it and 81.
  const data = screen.UNSAFE_getByProps({ testID: "feed-list" }).props.data as FeedItem[];
  expect(data.map((e) => e.vid ?? e.id)).toEqual([4, 55, 81]);
});

test("Use this sound closes the sound sheet and asks the store for the capture screen with the sound", async () => {
  ops.sound.mockResolvedValue({
    success: true,
    sound: { id: 3, title: "Chime Loop", use_count: 2 },
    videos: [],
  });
  const { store } = renderFeed([{ ...CLIP, sound: { id: 3 } }]);
  await settle();
  press("Sound");
  await settle();
  expect(ops.sound).toHaveBeenCalledWith(3);
  expect(screen.getByText("2 clips use this sound")).toBeTruthy();
  expect(screen.getByText("🎬  Use this sound", { normalizer: EXACT })).toBeTruthy();
  press("Use this sound");
  expect(screen.queryByText("2 clips use this sound")).toBeNull();
  // The entry carried just the id 3; the title comes from the sheet's own answer, and use_count is
  // not passed on.
  expect(store.current.createReq).toEqual({ sound: { id: 3, title: "Chime Loop" } });
});

describe("the tutorial", () => {
  // Removes the record the previous test left in storage, so each test proves that it wrote its
  // own.
  beforeEach(() => AsyncStorage.clear());

  test("Next walks the four cards, Let's go on the last ends it and keeps the record", async () => {
    const { store } = renderFeed([SITE], { showTutorial: true });
    await settle();
    expect(screen.getByText("Swipe the bottom bar")).toBeTruthy();
    expect(screen.getByText("⬆️  ⬇️", { normalizer: EXACT })).toBeTruthy();
    // Three titles after the first card, each reached by one Next, make the four.
    for (const title of ["Explore sites live", "Double-tap to like", "Build from your phone"]) {
      press("Next");
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.queryByText("⬆️  ⬇️")).toBeNull();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    press("Let's go");
    await settle();
    expect(store.current.showTutorial).toBe(false);
    expect(screen.queryByTestId("tutorial")).toBeNull();
    expect(await AsyncStorage.getItem("tut_done")).toBe("1");
  });

  test("Skip on the first card keeps the record just as finishing does", async () => {
    const { store } = renderFeed([SITE], { showTutorial: true });
    await settle();
    press("Skip");
    await settle();
    expect(store.current.showTutorial).toBe(false);
    expect(await AsyncStorage.getItem("tut_done")).toBe("1");
  });
});
