/*
 * Renders the tab shell for a signed-in user, emits the hardware back event and checks the store,
 * the dialogs and a stubbed exitApp. That stub is the detector: it is called when nothing claims
 * the press on the first tab, so a test with a layer open expects no call. Layers are opened
 * through the store instead of by tapping, and the service calls are spied on so that the live
 * screen gets fixed answers. Most steps are followed by a settle, which lets pending promises
 * finish before the next press.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter } from "react-native";

import { CreateScreen } from "../screens/create/CreateScreen";
import { api } from "../service/api";
import type { CapturedMedia } from "../state/store";
import { dialogButtons } from "../testing/dialogs";
import { MainTabs } from "./MainTabs";
import { ALICE, renderShell } from "./testkit";

// Android's back action over the layers above the tabs: each layer runs its own close or back, and the press
// never falls through to the tabs, which would send the app to the background.

jest.mock("../platform/video", () => ({ ClipVideo: () => null }));
jest.mock("../platform/webview", () => ({ WebView: () => null }));
jest.mock("../platform/livePreview", () => ({ LivePreview: () => null }));
jest.mock("../platform/keepAwake", () => ({ useKeepScreenAwake: jest.fn() }));
// The factory is hoisted above the imports, so it has to require the test kit itself.
jest.mock("../screens/feed/DoomscrollScreen", () => ({
  DoomscrollScreen: require("./testkit").standIn("Feed screen"),
}));

const CLIP: CapturedMedia = {
  file: { uri: "file:///tmp/rec.mp4", name: "capture.mp4", type: "video/mp4" },
  sound: { id: 4, title: "Summer beat" },
};

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Stubbed so that the calls can be counted; React Native calls it when no back handler returns
  // true.
  exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  jest.spyOn(api, "trendingSounds").mockResolvedValue({ ok: true, sounds: [] });
  // The stream's id, 31, is the one liveEnd must be called with when the stream is ended.
  jest.spyOn(api, "liveCreate").mockResolvedValue({ ok: true, id: 31, stream_key: "sk31" });
  jest.spyOn(api, "liveGoLive").mockResolvedValue({ ok: true });
  jest.spyOn(api, "liveEnd").mockResolvedValue({ ok: true });
  jest.spyOn(api, "liveBeat").mockResolvedValue({ ok: true, viewers: 0 });
  jest.spyOn(api, "liveChat").mockResolvedValue({ ok: true, messages: [] });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The void makes the callback return nothing, which keeps act synchronous.
 */
const back = () => act(() => void DeviceEventEmitter.emit("hardwareBackPress"));
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * An empty async act lets resolved promises run their callbacks and applies the state updates they
 * cause.
 */
const settle = () => act(async () => undefined);

test("with no layer showing, back is left to the tabs (and leaves the app from the first tab)", async () => {
  renderShell(<MainTabs unread={0} />, { user: ALICE });
  await settle();
  back();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test("the capture screen: back acts as ✕, asking before a chosen sound is dropped", async () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  // The sound is what makes back ask first; a request opened with null closes at once, as the last
  // test shows.
  act(() => store.current.openCreate({ id: 4, title: "Summer beat" }));
  await settle();
  back();
  // Checks the order as well as the labels, because the press below picks its button by index: 1
  // is Discard.
  expect(dialogButtons("Discard?")?.map((b) => b.text)).toEqual(["Keep editing", "Discard"]);
  expect(screen.getByTestId("create-screen")).toBeTruthy();
  act(() => dialogButtons("Discard?")![1].onPress?.());
  expect(store.current.createReq).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
});

test("the upload sheet: back goes from the details to the preview, then closes the sheet", async () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  act(() => store.current.openCreate(null));
  await settle();
  // Calls the capture screen's own callback, so the clip reaches the sheet without a camera or a
  // recording.
  act(() => screen.UNSAFE_getByType(CreateScreen).props.onCaptured(CLIP));
  await settle();
  press("Next →");
  expect(screen.getByText("Details")).toBeTruthy();
  back();
  expect(screen.getByText("Preview")).toBeTruthy();
  back();
  expect(screen.queryByTestId("upload-sheet")).toBeNull();
  // The sheet's close ends the creation: no capture screen comes back under it.
  expect(screen.queryByTestId("create-screen")).toBeNull();
  expect(store.current.createReq).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
});

test("the live screen: back closes it before a stream; a running stream ends only when confirmed", async () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  act(() => store.current.openLive());
  await settle();
  back();
  expect(store.current.liveOpen).toBe(false);

  act(() => store.current.openLive());
  await settle();
  press("Voice Chat");
  await settle();
  press("Start countdown");
  await settle();
  // Pressed without moving any clock forward, so the test doesn't sit through the countdown.
  press("Go live now");
  await settle();
  expect(screen.getByText("● LIVE")).toBeTruthy();
  back();
  expect(dialogButtons("End stream?")?.map((b) => b.text)).toEqual(["Keep streaming", "End stream"]);
  // Index 0 is Keep streaming: the dialog goes, the stream stays and the service is told nothing.
  act(() => dialogButtons("End stream?")![0].onPress?.());
  expect(screen.getByText("● LIVE")).toBeTruthy();
  expect(api.liveEnd).not.toHaveBeenCalled();

  back();
  act(() => dialogButtons("End stream?")![1].onPress?.());
  expect(api.liveEnd).toHaveBeenCalledWith(31);
  expect(store.current.liveOpen).toBe(false);
  expect(exitApp).not.toHaveBeenCalled();
});

test("the highest layer takes back, whichever showed first", async () => {
  const { store } = renderShell(<MainTabs unread={0} />, { user: ALICE });
  act(() => store.current.openLive());
  await settle();
  act(() => store.current.openCreate(null));
  await settle();
  // The capture request came last, yet the live screen closes first. React Native by itself asks
  // the latest registered handler first, so this fails if the layers rely on the order in which
  // they were opened.
  back();
  expect(store.current.liveOpen).toBe(false);
  expect(store.current.createReq).not.toBeNull();
  back();
  expect(store.current.createReq).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
});
