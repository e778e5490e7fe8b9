import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderShell } from "../../app/testkit";
import { api } from "../../service/api";
import { DoomscrollScreen } from "./DoomscrollScreen";

// The feed's clip must not play under the capture screen, the upload sheet or the live screen: on a phone
// its sound would end up in the member's recording.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: { feed: jest.fn(), videoItem: jest.fn() },
}));
const mockPlaying: boolean[] = [];
jest.mock("../../platform/video", () => ({
  ClipVideo: (p: { playing: boolean }) => {
    mockPlaying.push(p.playing);
    return null;
  },
}));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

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
  for (let i = 0; i < 4; i++) await act(async () => undefined);
  const playing = () => mockPlaying[mockPlaying.length - 1];
  expect(playing()).toBe(true);

  act(() => store.current.openCreate());
  expect(playing()).toBe(false);
  act(() => store.current.clearCreate());
  expect(playing()).toBe(true);

  // From the capture screen on to going live: covered all the way until the live screen closes.
  act(() => store.current.openCreate({ id: 2, title: "Rain" }));
  act(() => store.current.openLive());
  expect(playing()).toBe(false);
  act(() => store.current.closeLive());
  expect(playing()).toBe(true);
});
