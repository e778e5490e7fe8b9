// What each thin module of ours hands the library it wraps, on the platform the test runs under (the android
// and ios projects each run it). The libraries are native, so each is replaced at import by a recorder; our
// modules are the real ones.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import * as ImagePicker from "expo-image-picker";
import * as MediaLibrary from "expo-media-library/legacy";
import * as SecureStore from "expo-secure-store";
import { createRef } from "react";
import { Alert, Linking, Platform, Share } from "react-native";

import { CameraPreview, type CameraHandle } from "./camera";
import { copyText } from "./clipboard";
import { LivePreview } from "./livePreview";
import { useLivePermissions, type LivePermissions } from "./livePermissions";
import { newestMedia } from "./mediaLibrary";
import { menuOptions } from "./menu";
import { openUrl } from "./opener";
import {
  cameraAccess,
  cameraPermission,
  microphonePermission,
  openAppSettings,
  requestCameraAccess,
  requestCameraPermission,
  requestMicrophonePermission,
} from "./permissions";
import { pickMedia } from "./picker";
import { HAS_PROMPT, promptText } from "./prompt";
import { QrCode } from "./qr";
import { shareText } from "./share";
import { kvStore, secureStore } from "./storage";
import { ClipVideo } from "./video";

/**
 * Read once, as each project runs the whole file on a single platform.
 */
const ios = Platform.OS === "ios";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true })),
}));
jest.mock("expo-media-library/legacy", () => ({
  MediaType: { photo: "photo", video: "video" },
  SortBy: { creationTime: "creationTime" },
  requestPermissionsAsync: jest.fn(),
  getAssetsAsync: jest.fn(),
}));
// One shared `camera` object is both the handle that the preview's ref receives and the log of
// props from each render. `require` is used inside the factory because Jest lifts it above the
// imports.
jest.mock("expo-camera", () => {
  const { forwardRef, useImperativeHandle } = require("react");
  const camera = {
    props: [] as Record<string, unknown>[],
    takePictureAsync: jest.fn(),
    recordAsync: jest.fn(),
    stopRecording: jest.fn(),
  };
  const CameraView = forwardRef(function CameraView(props: Record<string, unknown>, ref: unknown) {
    // The log is a plain array that clearing the mocks does not empty, so tests read its last
    // entry with `at(-1)`.
    camera.props.push(props);
    useImperativeHandle(ref, () => camera);
    return null;
  });
  return {
    camera,
    CameraView,
    Camera: {
      getCameraPermissionsAsync: jest.fn(),
      requestCameraPermissionsAsync: jest.fn(),
      getMicrophonePermissionsAsync: jest.fn(),
      requestMicrophonePermissionsAsync: jest.fn(),
    },
  };
});
// One player object serves every render, so a test can look at what the component did to it.
jest.mock("expo-video", () => {
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  } as Record<string, unknown>;
  return {
    player,
    useVideoPlayer: jest.fn((_uri: string, setup: (p: unknown) => void) => {
      // The setup callback runs at once on the shared player, so whatever it assigns, such as
      // `loop`, can be read from `video.player` after rendering.
      setup(player);
      return player;
    }),
    VideoView: jest.fn(() => null),
  };
});
// The module itself is the mock function, standing for a default export, so the props of each
// render are the first argument of its calls.
jest.mock("react-native-qrcode-svg", () => jest.fn(() => null));

/**
 * `requireMock` returns the factories' objects, including `camera` and `player`, which the real
 * libraries do not export.
 */
const cameraLib = jest.requireMock("expo-camera");
const camera = cameraLib.camera;
const video = jest.requireMock("expo-video");
const QRCode: jest.Mock = jest.requireMock("react-native-qrcode-svg");

// Forgets recorded calls but keeps implementations, so the default answers given in the factories
// last for the whole file.
beforeEach(() => jest.clearAllMocks());

describe("clipboard → expo-clipboard", () => {
  // A `false` from the library and a rejection look the same to the caller: both come back as
  // `false`.
  test.each([
    ["copied", async () => true, true],
    ["refused", async () => false, false],
    ["failing", async () => Promise.reject(new Error("no clipboard")), false],
  ])("%s", async (_name, answer, expected) => {
    // Replaces the factory's answer for one call only; the next call gets `true` again.
    (Clipboard.setStringAsync as jest.Mock).mockImplementationOnce(answer);
    expect(await copyText("https://alice.vel.test/")).toBe(expected);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith("https://alice.vel.test/");
  });
});

describe("share, opener → React Native's Share and Linking (a failure is swallowed)", () => {
  // Each row holds the call, a function that makes the spy, the arguments the library must get,
  // and the result after a failure: `shareText` reports "failed", while `openUrl` resolves to
  // nothing.
  test.each([
    ["share", () => shareText("look"), () => jest.spyOn(Share, "share"), [{ message: "look" }], "failed"],
    [
      "open",
      () => openUrl("https://x.test/"),
      () => jest.spyOn(Linking, "openURL"),
      ["https://x.test/"],
      undefined,
    ],
  ] as const)("%s", async (_name, call, spyOn, args, result) => {
    // The spy has to be in place before `call()` runs, since it replaces the method on the object
    // that our module calls.
    const spy = spyOn().mockRejectedValueOnce(new Error("dismissed") as never);
    await expect(call()).resolves.toBe(result);
    expect(spy).toHaveBeenCalledWith(...args);
  });
});

describe("storage → expo-secure-store (secrets) and AsyncStorage (the rest)", () => {
  // Both stores go through the same round trip with the same key, and a removed key must read as
  // null. The library functions in each row then show which storage took the calls, so swapping
  // the two would fail.
  test.each([
    [
      "secret",
      secureStore,
      [SecureStore.setItemAsync, SecureStore.getItemAsync, SecureStore.deleteItemAsync],
    ],
    ["plain", kvStore, [AsyncStorage.setItem, AsyncStorage.getItem, AsyncStorage.removeItem]],
  ] as const)("%s", async (_name, store, [set, get, remove]) => {
    await store.set("k", "v");
    expect(await store.get("k")).toBe("v");
    await store.remove("k");
    expect(await store.get("k")).toBeNull();
    expect(set).toHaveBeenCalledWith("k", "v");
    expect(get).toHaveBeenCalledWith("k");
    expect(remove).toHaveBeenCalledWith("k");
  });
});

describe("picker → expo-image-picker", () => {
  test("one photo or video from the library, at full quality, and what it answers", async () => {
    // Overrides the factory's canceled answer for this call, so a picked asset can be seen coming
    // back unchanged.
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: "u" }],
    });
    expect(await pickMedia()).toEqual({ canceled: false, assets: [{ uri: "u" }] });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ["images", "videos"],
      quality: 1,
      allowsMultipleSelection: false,
    });
  });
});

describe("mediaLibrary → expo-media-library", () => {
  // A refusal gives null, not an empty list, so callers can tell it from a library with nothing in
  // it.
  test.each([
    ["granted", { granted: true }, [{ id: "1", uri: "ph://1" }]],
    ["refused", { granted: false }, null],
  ])("%s", async (_name, permission, expected) => {
    (MediaLibrary.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce(permission);
    // The extra `x` shows that only `id` and `uri` of an asset are passed on.
    (MediaLibrary.getAssetsAsync as jest.Mock).mockResolvedValueOnce({
      assets: [{ id: "1", uri: "ph://1", x: 1 }],
    });
    expect(await newestMedia(12)).toEqual(expected);
    // photos and videos only: the audio library is not declared (Android 13+ refuses an undeclared one)
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(false, ["photo", "video"]);
    // After a refusal the library must not be read at all. When granted, the `false` in `sortBy`
    // asks for descending creation time, so the first 12 are the newest.
    if (permission.granted) {
      expect(MediaLibrary.getAssetsAsync).toHaveBeenCalledWith({
        first: 12,
        mediaType: ["video", "photo"],
        sortBy: [["creationTime", false]],
      });
    } else expect(MediaLibrary.getAssetsAsync).not.toHaveBeenCalled();
  });
});

describe("permissions → expo-camera's Camera", () => {
  test.each([
    ["camera", cameraPermission, "getCameraPermissionsAsync"],
    ["ask camera", requestCameraPermission, "requestCameraPermissionsAsync"],
    ["microphone", microphonePermission, "getMicrophonePermissionsAsync"],
    ["ask microphone", requestMicrophonePermission, "requestMicrophonePermissionsAsync"],
  ])("%s: granted, refused, failing", async (_name, ask, method) => {
    const lib = cameraLib.Camera[method] as jest.Mock;
    // Three answers are queued and used up in order by the three awaited calls below: granted,
    // refused, then a rejection, which must also read as `false`.
    lib.mockResolvedValueOnce({ granted: true }).mockResolvedValueOnce({ granted: false });
    lib.mockRejectedValueOnce(new Error("no camera"));
    expect([await ask(), await ask(), await ask()]).toEqual([true, false, false]);
    expect(lib).toHaveBeenCalledTimes(3);
  });
});

describe("camera access keeps whether the system asks again; the settings open through Linking", () => {
  // `canAskAgain` ends up false in one case only: a refusal that the system says is final. A grant
  // reads as true even when the system answered false, and a missing value counts as true.
  test.each([
    ["granted", { granted: true, canAskAgain: false }, { granted: true, canAskAgain: true }],
    ["refused, may ask again", { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }],
    ["refused for good", { granted: false, canAskAgain: false }, { granted: false, canAskAgain: false }],
    ["no canAskAgain told", { granted: false }, { granted: false, canAskAgain: true }],
  ])("%s", async (_name, answer, expected) => {
    const { Camera } = cameraLib;
    // The status read and the request get the same answer, so both functions must translate it in
    // the same way.
    (Camera.getCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce(answer);
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce(answer);
    expect([await cameraAccess(), await requestCameraAccess()]).toEqual([expected, expected]);
  });

  test("open settings, and a failure to open is swallowed", async () => {
    // The first opening succeeds and the second is set to reject; both must resolve, and the count
    // shows that the second really tried.
    const open = jest.spyOn(Linking, "openSettings").mockResolvedValueOnce(undefined);
    await openAppSettings();
    open.mockRejectedValueOnce(new Error("none"));
    await expect(openAppSettings()).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });
});

describe("livePermissions → expo-camera's Camera, through the permissions module", () => {
  // The columns are the stored status, the answer to a request, the expected result and how many
  // times each request is made. With a grant in place the count is 0; otherwise the camera and the
  // microphone are each asked once.
  test.each([
    ["already granted: nothing asked", true, true, true, 0],
    ["not yet: asked, and the answer kept", false, true, true, 1],
    ["refused", false, false, false, 1],
  ])("%s", async (_name, status, answer, expected, asked) => {
    const { Camera } = cameraLib;
    // These answers last, unlike the `Once` ones elsewhere, so the test does not depend on how
    // many times the hook reads the status. The next row replaces them.
    for (const get of [Camera.getCameraPermissionsAsync, Camera.getMicrophonePermissionsAsync])
      (get as jest.Mock).mockResolvedValue({ granted: status });
    for (const ask of [Camera.requestCameraPermissionsAsync, Camera.requestMicrophonePermissionsAsync])
      (ask as jest.Mock).mockResolvedValue({ granted: answer });
    let got: LivePermissions | undefined;
    // A hook runs only inside a component, so this one copies the result of each render to `got`,
    // where the test reads the newest.
    function Probe() {
      got = useLivePermissions();
      return null;
    }
    render(<Probe />);
    await waitFor(() => expect(Camera.getCameraPermissionsAsync).toHaveBeenCalled());
    // The status arrives asynchronously; the test goes on only when the hook's own value agrees
    // with it.
    await waitFor(() => expect(got!.camera).toBe(status));
    let both: boolean[] = [];
    // `act` lets the state changes caused by asking reach a new render, so `got!.camera` below is
    // the updated value and not the one from before.
    await act(async () => {
      both = [await got!.ensureCamera(), await got!.ensureMicrophone()];
    });
    expect(both).toEqual([expected, expected]);
    expect(got!.camera).toBe(expected);
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(Camera.requestMicrophonePermissionsAsync).toHaveBeenCalledTimes(asked);
  });
});

describe("camera → expo-camera's CameraView", () => {
  test("the preview's settings, and a picture, a recording and a stop through it", async () => {
    const ref = createRef<CameraHandle>();
    render(<CameraPreview ref={ref} facing="front" torch mode="video" />);
    // Our `torch` prop reaches the library as `enableTorch`; `facing` and `mode` keep their names.
    expect(camera.props.at(-1)).toMatchObject({ facing: "front", enableTorch: true, mode: "video" });
    camera.takePictureAsync.mockResolvedValueOnce({ uri: "file:///p.jpg" });
    expect(await ref.current!.takePicture(0.8)).toBe("file:///p.jpg");
    expect(camera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.8 });
    // Two results are queued: the first recording yields a file, the second nothing, which
    // `record` must turn into null.
    camera.recordAsync.mockResolvedValueOnce({ uri: "file:///c.mp4" }).mockResolvedValueOnce(undefined);
    // The library gives only an address here; the name and type needed for an upload are added on
    // our side.
    expect(await ref.current!.record(60)).toEqual({
      uri: "file:///c.mp4",
      name: "capture.mp4",
      type: "video/mp4",
    });
    expect(await ref.current!.record(60)).toBeNull();
    expect(camera.recordAsync).toHaveBeenCalledWith({ maxDuration: 60 });
    ref.current!.stopRecording();
    expect(camera.stopRecording).toHaveBeenCalled();
  });

  test("the live preview shows the chosen camera and lets touches through", () => {
    render(<LivePreview facing="back" />);
    expect(camera.props.at(-1)).toMatchObject({ facing: "back" });
    // With "none" the preview takes no touches, so controls around or under it keep working.
    expect(screen.getByTestId("live-preview").props.pointerEvents).toBe("none");
  });
});

describe("video → expo-video", () => {
  test.each([
    ["playing", true, "play"],
    ["paused", false, "pause"],
  ])("%s", (_name, playing, method) => {
    render(<ClipVideo uri="https://x.test/c.mp4" playing={playing} rate={1.5} fit="cover" testID="clip" />);
    expect(video.useVideoPlayer).toHaveBeenCalledWith("https://x.test/c.mp4", expect.any(Function));
    // These values were written by the setup callback when `useVideoPlayer` ran, not passed as
    // props to the view.
    expect(video.player).toMatchObject({ loop: true, muted: false, playbackRate: 1.5 });
    expect(video.player[method]).toHaveBeenCalled();
    // The mocked view is a plain function component, so the first argument of its last call is the
    // latest props.
    expect(video.VideoView.mock.calls.at(-1)[0]).toMatchObject({
      player: video.player,
      contentFit: "cover",
      nativeControls: false,
      testID: "clip",
    });
  });
});

describe("qr → react-native-qrcode-svg", () => {
  test("the link, at its pixel size with a quiet zone, and a link too long is said in its place", async () => {
    render(<QrCode value="https://x.test/cast/1" size={200} pixels={400} />);
    // The code is drawn at `pixels` (400), not at the `size` it is shown at (200).
    expect(QRCode.mock.calls.at(-1)[0]).toMatchObject({
      value: "https://x.test/cast/1",
      size: 400,
      quietZone: 20,
      ecl: "M",
    });
    // The mock never fails by itself, so the test calls the handler it was given; `act` makes the
    // message appear before it is looked for.
    await act(async () => QRCode.mock.calls.at(-1)[0].onError(new Error("too long")));
    expect(screen.getByText(/too long for a QR code/)).toBeTruthy();
  });
});

describe("prompt → Alert.prompt (iOS alone has one)", () => {
  test("asks with Cancel and OK, OK handing on what was typed; elsewhere nothing is asked", () => {
    expect(HAS_PROMPT).toBe(ios);
    // The stub opens no dialog and records the call on either platform, so the buttons can be
    // pressed by hand below.
    const spy = jest.spyOn(Alert, "prompt").mockImplementation(() => undefined);
    const typed = jest.fn();
    promptText("New file", "File name", typed);
    const [title, message, buttons] = spy.mock.calls[0]! as [
      string,
      string,
      { text: string; onPress?: (v?: string) => void }[],
    ];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(["New file", "File name", ["Cancel", "OK"]]);
    buttons[1]!.onPress!("page.html");
    // A press of OK without any text must hand on an empty string, so the callback does not have
    // to deal with undefined.
    buttons[1]!.onPress!(undefined);
    expect(typed.mock.calls).toEqual([["page.html"], [""]]);
  });
});

describe("menu → @expo/react-native-action-sheet", () => {
  const b = (text: string, style?: "cancel" | "destructive") => ({ text, style });
  // The numbers are positions in the option list. In the first row Cancel is already at 3 and
  // Delete at 2. The second has four buttons and no cancel, so the added row lands at 4 and
  // nothing is marked destructive.
  test.each([
    [
      "with its own cancel",
      [b("Open"), b("Rename"), b("Delete", "destructive"), b("Cancel", "cancel")],
      3,
      [2],
    ],
    ["without one: a Cancel row is added", [b("A"), b("B"), b("C"), b("D")], 4, undefined],
  ])("%s", (_name, buttons, cancel, destructive) => {
    const { options } = menuOptions("index.html", undefined, buttons);
    expect(options).toMatchObject({
      title: "index.html",
      cancelButtonIndex: cancel,
      destructiveButtonIndex: destructive,
    });
    // In both rows Cancel is the last option, whether it was given or added.
    expect(options.options.at(-1)).toBe("Cancel");
    // iOS draws its own sheet; elsewhere the library's, in its own modal (above open sheets), in our colours
    if (ios) expect(options).not.toHaveProperty("useModal");
    else
      expect(options).toMatchObject({
        useModal: true,
        containerStyle: { backgroundColor: expect.any(String) },
      });
  });
});
