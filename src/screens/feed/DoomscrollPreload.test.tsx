import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";

import { renderShell } from "../../shell/testkit";
import { api } from "../../service/api";
import { DoomscrollScreen } from "./DoomscrollScreen";

// The next clip is loaded while the current one plays, so that it starts the moment it settles: at most one
// extra player, paused and silent, released as soon as its page is no longer next.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: { feed: jest.fn(), videoItem: jest.fn(), browse: jest.fn(), searchVideos: jest.fn() },
}));
type Player = { uri: string; playing: boolean };
const mockPlayers = new Map<number, Player>();
let mockStarts: string[] = [];
jest.mock("../../platform/video", () => {
  const { useEffect, useState } = require("react");
  let next = 0;
  return {
    ClipVideo: (p: { uri: string; playing: boolean }) => {
      const [id] = useState(() => next++);
      mockPlayers.set(id, { uri: p.uri, playing: p.playing });
      useEffect(() => {
        mockStarts.push(p.uri.slice("https://m.test/".length));
        return () => void mockPlayers.delete(id);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return null;
    },
  };
});
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

const Stack = createNativeStackNavigator();
const clip = (vid: number) => ({ type: "video", id: vid, vid, video_url: `https://m.test/${vid}.mp4` });
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));
/** What the players hold: their clips, the playing one marked. */
const name = (uri: string) => uri.slice("https://m.test/".length);
const held = () => [...mockPlayers.values()].map((p) => (p.playing ? "▶" : "") + name(p.uri)).sort();

test("the next clip's player is loaded paused beside the current one and kept as its page becomes current", async () => {
  (api.feed as jest.Mock).mockResolvedValue({
    success: true,
    items: [clip(1), clip(2), { type: "site", id: 9 }, clip(4)],
  });
  (api.browse as jest.Mock).mockResolvedValue({ items: [] });
  (api.searchVideos as jest.Mock).mockResolvedValue({ items: [] });
  renderShell(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Doomscroll" component={DoomscrollScreen} />
    </Stack.Navigator>,
  );
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } };
  fireEvent(screen.getByTestId("doomscroll"), "layout", layout);
  await settle();
  fireEvent(screen.getByTestId("feed-list"), "layout", layout);
  fireEvent(screen.getByTestId("feed-list"), "contentSizeChange", 390, 800 * 4);
  await settle();
  const list = () => screen.UNSAFE_getByType(FlatList);
  const swipeTo = async (index: number) => {
    // The list moves to the page (and draws what lies near it), then reports it.
    fireEvent.scroll(screen.getByTestId("feed-list"), {
      nativeEvent: {
        contentOffset: { x: 0, y: 800 * index },
        contentSize: { width: 390, height: 800 * 4 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    act(() =>
      list().props.onViewableItemsChanged({ viewableItems: [{ index, item: list().props.data[index] }] }),
    );
    await settle();
  };
  expect(held()).toEqual(["2.mp4", "▶1.mp4"]);

  mockStarts = [];
  await swipeTo(1);
  // The preloaded player plays on; the one left behind is released; the next page is a site.
  expect(held()).toEqual(["▶2.mp4"]);
  expect(mockStarts).toEqual([]);

  await swipeTo(2);
  expect(held()).toEqual(["4.mp4"]);
  await swipeTo(3);
  expect(held()).toEqual(["▶4.mp4"]);
  expect(mockStarts).toEqual(["4.mp4"]);

  // Back up: the page left behind starts afresh, even as the next page.
  await swipeTo(2);
  await swipeTo(1);
  expect(held()).toEqual(["▶2.mp4"]);
  await swipeTo(0);
  expect(held()).toEqual(["2.mp4", "▶1.mp4"]);

  // A covering overlay pauses the feed: the extra player goes, and comes back after.
  fireEvent.press(screen.getByRole("button", { name: "Search" }));
  await settle();
  expect(held()).toEqual(["1.mp4"]);
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  await settle();
  expect(held()).toEqual(["2.mp4", "▶1.mp4"]);
});
