/*
 * Mounts the feed in the test shell with its player and web view replaced by recorders, then
 * changes the store and reads what they noted. The first test opens and closes covering layers and
 * looks at the latest playing flag. The second starts with a user who is held at the demographics
 * gate and looks at everything played, loaded or sent as seen, before and after the gate goes. The
 * recorders are shared by the whole file, so the second test empties them before it renders.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";

import { ALICE, renderShell } from "../../shell/testkit";
import { api } from "../../service/api";
import { DoomscrollScreen } from "./DoomscrollScreen";

// The feed's clip must not play under the capture screen, the upload sheet or the live screen: on a phone
// its sound would end up in the member's recording.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: { feed: jest.fn(), videoItem: jest.fn() },
}));
/**
 * Gains one entry per render of the player, so the last entry is its present state. The mock
 * prefix is required: jest hoists the factories above the declarations and lets them refer only to
 * outer variables named this way.
 */
const mockPlaying: boolean[] = [];
jest.mock("../../platform/video", () => ({
  ClipVideo: (p: { playing: boolean }) => {
    mockPlaying.push(p.playing);
    return null;
  },
}));
/**
 * Notes the address on each render, so the length counts renders rather than distinct pages.
 */
const mockWebViews: string[] = [];
jest.mock("../../platform/webview", () => ({
  WebView: (p: { source: { uri: string } }) => {
    mockWebViews.push(p.source.uri);
    return null;
  },
}));

const Stack = createNativeStackNavigator();

test("the current clip pauses while a layer covers the feed and plays again when it is gone", async () => {
  (api.feed as jest.Mock).mockResolvedValue({
    success: true,
    items: [{ type: "video", id: 1, vid: 1, video_url: "https://m.test/c.mp4", title: "Clip" }],
  });
  const { store } = renderShell(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Doomscroll" component={DoomscrollScreen} />
    </Stack.Navigator>,
  );
  fireEvent(screen.getByTestId("doomscroll"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  // Each pass lets pending promises run on, so that a chain of several awaits gets through.
  for (let i = 0; i < 4; i++) await act(async () => undefined);
  const playing = () => mockPlaying[mockPlaying.length - 1];
  expect(playing()).toBe(true);

  act(() => store.current.openCreate());
  expect(playing()).toBe(false);
  act(() => store.current.clearCreate());
  expect(playing()).toBe(true);

  // From the capture screen on to going live: covered all the way until the live screen closes.
  act(() => store.current.openCreate({ id: 2, title: "Rain" }));
  // Goes live without clearing the capture request first. One closeLive must then be enough for
  // the clip to play again, so nothing of the capture layer may remain.
  act(() => store.current.openLive());
  expect(playing()).toBe(false);
  act(() => store.current.closeLive());
  expect(playing()).toBe(true);
});

// Answers, renders and the pages' one-task start.
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

// The last column holds the two seen lists expected after the gate: a site goes into the first by
// its id, a clip into the second by its vid, 11 here and not its id 1.
test.each([
  ["clip", { type: "video", id: 1, vid: 11, video_url: "https://m.test/c.mp4" }, [[], [11]]],
  ["site", { type: "site", id: 5, domain: "bob", url: "https://bob.m.test/" }, [[5], []]],
])(
  "under the demographics gate a %s page neither runs nor is recorded as seen until the gate goes",
  async (_, first, recorded) => {
    // Also forgets earlier calls, so that calls[1] and calls[2] below count from this render's
    // first load.
    (api.feed as jest.Mock).mockReset();
    (api.feed as jest.Mock).mockResolvedValue({ success: true, items: [first, { type: "site", id: 9 }] });
    mockPlaying.length = 0;
    mockWebViews.length = 0;
    const { store } = renderShell(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Doomscroll" component={DoomscrollScreen} />
      </Stack.Navigator>,
      { user: { ...ALICE, needs_demographics: true } },
    );
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } };
    fireEvent(screen.getByTestId("doomscroll"), "layout", layout);
    await settle();
    const list = () => screen.UNSAFE_getByType(FlatList);
    fireEvent(screen.getByTestId("feed-list"), "layout", layout);
    // Nothing really scrolls in a test, so the first page is reported as visible by hand.
    act(() =>
      list().props.onViewableItemsChanged({ viewableItems: [{ index: 0, item: list().props.data[0] }] }),
    );
    await settle();
    // Renders with playing false are allowed; only a true counts.
    expect(mockPlaying.filter(Boolean)).toEqual([]);
    expect(mockWebViews).toEqual([]);
    // A page asked for behind the gate sends nothing as seen.
    await act(async () => list().props.onEndReached());
    expect((api.feed as jest.Mock).mock.calls[1].slice(0, 2)).toEqual([[], []]);

    act(() => store.current.setUser(ALICE));
    await settle();
    // The clip row gives one playing render and no web view, the site row the reverse, so both add
    // up to 1.
    expect(mockPlaying.filter(Boolean).length + mockWebViews.length).toBe(1);
    await act(async () => list().props.onEndReached());
    expect((api.feed as jest.Mock).mock.calls[2].slice(0, 2)).toEqual(recorded);
  },
);
