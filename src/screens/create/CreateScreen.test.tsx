/*
 * Drives the capture screen through its buttons and checks what it passes to its callbacks, what
 * it shows and what it asks of the camera, picker and permissions. Each test renders with `show`,
 * acts with `press` and moves the clock with `tick`; fake timers stand behind the recording limit,
 * the one-second counter, the front flash and the handover to the live screen. `mockCam` is shared
 * by the whole suite: it holds the newest preview props and the camera functions, and `beforeEach`
 * must give `record` its behaviour before a test renders. The callbacks are plain mocks, so
 * closing does not hide the screen unless a test does so through `showAgain`.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react-native";
import { useState } from "react";
import { AppState, Platform, type AppStateStatus } from "react-native";

import { renderInStore } from "../../shell/testkit";
import type { AlertButton } from "../../platform/alert";
import { dialogButtons, dialogs } from "../../testing/dialogs";
import type { CameraPreviewProps } from "../../platform/camera.types";
import { cameraAccess, openAppSettings, requestCameraAccess } from "../../platform/permissions";
import { pickMedia } from "../../platform/picker";
import { api } from "../../service/api";
import type { CapturedMedia, SoundSummary } from "../../state/types";
import { CreateScreen } from "./CreateScreen";

// The device facilities stop at our thin modules: a camera whose recording ends when stopped or at its
// limit, as a phone's does, granted permissions, an empty gallery and a picker each test sets.
const mockCam = {
  props: null as CameraPreviewProps | null,
  record: jest.fn(),
  stop: jest.fn(),
  takePicture: jest.fn(async (_q: number) => "file:///shot.jpg" as string | null),
};
// Jest lifts this call above the imports, so the factory runs before `mockCam` has its value. It
// is therefore read only inside the component, at render time, and React and View are fetched here
// with `requireActual`.
jest.mock("../../platform/camera", () => {
  const { useImperativeHandle } = jest.requireActual("react");
  const { View } = jest.requireActual("react-native");
  return {
    CameraPreview: (p: CameraPreviewProps) => {
      // Replaced on each render, so a test reads the facing, torch and mode of the latest render
      // rather than those of the first.
      mockCam.props = p;
      // Fills the ref the screen passes. Without this handle `camera.current` would stay null, and
      // both the shutter and the stop would return without doing anything.
      useImperativeHandle(p.ref, () => ({
        record: mockCam.record,
        stopRecording: mockCam.stop,
        takePicture: mockCam.takePicture,
      }));
      return <View testID="camera-preview" />;
    },
  };
});
// The real module is spread first because the screen also takes constants from it, the blocked
// text and whether settings can be opened. Only the functions that would reach the device are
// replaced.
jest.mock("../../platform/permissions", () => ({
  ...jest.requireActual("../../platform/permissions"),
  cameraAccess: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestCameraAccess: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  openAppSettings: jest.fn(async () => undefined),
  cameraPermission: jest.fn(async () => true),
  requestCameraPermission: jest.fn(async () => true),
  microphonePermission: jest.fn(async () => true),
  requestMicrophonePermission: jest.fn(async () => true),
}));
jest.mock("../../platform/mediaLibrary", () => ({ newestMedia: jest.fn(async () => []) }));
jest.mock("../../platform/picker", () => ({ pickMedia: jest.fn() }));

const RAIN: SoundSummary = { id: 7, title: "Rain" };
const RECORDED = { uri: "file:///rec.mp4", name: "capture.mp4", type: "video/mp4" };

beforeEach(() => {
  // Fake timers must be in place before the screen renders, so that its intervals and timeouts
  // land on the clock that `tick` moves.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations: a `mockResolvedValue` set in one test still
  // answers in the next, while a `Once` value is used up by its first call.
  jest.clearAllMocks();
  // Ends at its limit or when stopped, then yields the file.
  mockCam.record.mockImplementation(
    (max: number) =>
      new Promise((resolve) => {
        // The limit arrives in seconds: 15 gives a timeout of 15000 ms, after which the recording
        // ends by itself.
        const t = setTimeout(() => resolve(RECORDED), max * 1000);
        // Set anew by each recording, so a stop ends that recording and no earlier one. The
        // limit's timeout is cleared too, which keeps it from lingering in the timer count.
        mockCam.stop.mockImplementation(() => {
          clearTimeout(t);
          resolve(RECORDED);
        });
      }),
  );
});
afterEach(() => {
  jest.useRealTimers();
});

type Props = Partial<Parameters<typeof CreateScreen>[0]>;

/**
 * Renders the screen with no sound and mock callbacks unless `props` overrides them. The returned
 * callbacks are the defaults made here, so a test that passes its own must watch its own.
 */
async function show(props: Props = {}) {
  const onCaptured = jest.fn<void, [CapturedMedia]>();
  const onClose = jest.fn();
  const onGoLive = jest.fn();
  const all = { sound: null, onCaptured, onClose, onGoLive, ...props };
  let setVisible!: (v: boolean) => void;
  // Visibility lives in this wrapper's state, so the screen can be hidden and shown while staying
  // mounted. Its settings survive that way, as they would not if it were rendered afresh.
  function Host() {
    const [visible, set] = useState(true);
    setVisible = set;
    return <CreateScreen {...all} visible={visible} />;
  }
  const view = renderInStore(<Host />);
  // The showing's permission steps settle.
  await act(async () => undefined);
  // Hiding and showing need separate `act` calls: set together they would be batched into no
  // change at all, and the screen's effect for a new showing would not run.
  const showAgain = async () => {
    act(() => setVisible(false));
    await act(async () => setVisible(true));
  };
  return { ...view, onCaptured, onClose, onGoLive, showAgain };
}

/**
 * The press itself is synchronous. When it starts asynchronous work, such as a recording or a
 * picker, the tests wrap it in an awaited `act` so the promise steps settle before the checks.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Moves the fake clock and then lets promises settle, so the code after an awaited timeout has run
 * by the time this returns.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/** The buttons of the last alert with `title`. */
const alertButtons = (title: string): AlertButton[] => dialogButtons(title) ?? [];

describe("recording", () => {
  test("with the 15-second limit it counts each second and ends by itself, handed on with the chosen sound", async () => {
    const { onCaptured } = await show({ sound: RAIN });
    press("15s");
    // Taken before the recording adds its one-second interval and the fake camera's timeout, so an
    // equal count at the end shows that neither is left behind.
    const timers = jest.getTimerCount();
    await act(async () => press("Start recording"));
    expect(screen.getByText("● 0:00 / 0:15")).toBeTruthy();
    expect(mockCam.record).toHaveBeenCalledWith(15);
    await tick(5000);
    expect(screen.getByText("● 0:05 / 0:15")).toBeTruthy();
    expect(onCaptured).not.toHaveBeenCalled();
    // 5000 ms and 10000 ms together reach the 15000 ms limit, so the camera's promise resolves
    // here without any stop.
    await tick(10000);
    expect(onCaptured).toHaveBeenCalledTimes(1);
    expect(onCaptured).toHaveBeenCalledWith({ file: RECORDED, sound: RAIN });
    expect(screen.queryByTestId("recording-badge")).toBeNull();
    // The one-second timer is gone with the recording.
    expect(jest.getTimerCount()).toBe(timers);
  });

  test("the 10-minute limit reads 10:00 on the badge; the shutter stops a running recording", async () => {
    const { onCaptured } = await show();
    press("10m");
    await act(async () => press("Start recording"));
    expect(screen.getByText("● 0:00 / 10:00")).toBeTruthy();
    await tick(2000);
    await act(async () => press("Stop recording"));
    expect(onCaptured).toHaveBeenCalledWith({ file: RECORDED, sound: null });
  });

  // A sound is chosen here, which would make ✕ ask if nothing were recording. The running
  // recording is checked first, so the clip goes on and the question is not reached.
  test("✕ while recording stops it and hands the clip on, asking nothing", async () => {
    const { onCaptured, onClose } = await show({ sound: RAIN });
    await act(async () => press("Start recording"));
    await tick(3000);
    await act(async () => press("Close"));
    expect(mockCam.stop).toHaveBeenCalled();
    expect(onCaptured).toHaveBeenCalledWith({ file: RECORDED, sound: RAIN });
    expect(onClose).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  test("flip and mode changes wait while recording, so the recording is not cut short", async () => {
    await show();
    await act(async () => press("Start recording"));
    press("Flip");
    press("PHOTO");
    // The presses are ignored through a ref that is set as soon as recording starts. A mode change
    // would give the preview a new key and so mount another one.
    expect(mockCam.props).toMatchObject({ facing: "back", mode: "video" });
    await act(async () => press("Stop recording"));
    press("Flip");
    expect(mockCam.props?.facing).toBe("front");
  });

  test("the limit waits while recording: the badge keeps the limit the recording runs with", async () => {
    const { onCaptured } = await show();
    press("10m");
    await act(async () => press("Start recording"));
    press("15s");
    await tick(3000);
    expect(screen.getByText("● 0:03 / 10:00")).toBeTruthy();
    // 18 seconds have now passed: beyond the 15 of the ignored press, well short of the 600 the
    // recording started with. A capture here would mean that the press had taken effect.
    await tick(15000);
    expect(onCaptured).not.toHaveBeenCalled();
    await act(async () => press("Stop recording"));
    press("15s");
    expect(screen.getByRole("button", { name: "15s" }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test("🔴 LIVE during a recording drops it: the live screen opens, and no upload sheet under it", async () => {
    const { onCaptured, onClose, onGoLive } = await show();
    await act(async () => press("Start recording"));
    await tick(2000);
    // The camera then yields the file it has, as a phone's does when cut off.
    await act(async () => press("🔴 LIVE"));
    // The mock `onClose` leaves the screen visible, so the clip is dropped only because going live
    // marks the member as having left before it stops the camera. In the reverse order the clip
    // could still count as wanted.
    expect(mockCam.stop).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    await tick(250);
    expect(onGoLive).toHaveBeenCalledTimes(1);
    expect(onCaptured).not.toHaveBeenCalled();
  });

  test("Gallery does nothing while recording, so one capture is handed on, not two", async () => {
    // A valid answer is prepared although the picker must not open: if the guard were lost, this
    // photo would be handed on as a second capture and the last check would fail.
    (pickMedia as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///roll.jpg", type: "image", mimeType: "image/jpeg" }],
    });
    const { onCaptured } = await show();
    await act(async () => press("Start recording"));
    await act(async () => press("Gallery"));
    expect(pickMedia).not.toHaveBeenCalled();
    await act(async () => press("Stop recording"));
    expect(onCaptured.mock.calls).toEqual([[{ file: RECORDED, sound: null }]]);
  });

  test("a failed recording clears the badge and shows the failure's message", async () => {
    // Takes precedence over the recording set up in `beforeEach` for one call, so no limit timeout
    // is created and only the screen's own timers count.
    mockCam.record.mockRejectedValueOnce(new Error("Microphone in use"));
    const { onCaptured } = await show();
    // The status bar's own pending update (it merges the screens' styles on the next tick) goes first.
    await tick(0);
    const timers = jest.getTimerCount();
    await act(async () => press("Start recording"));
    expect(dialogs()).toContainEqual(
      expect.objectContaining({ title: "Recording failed", message: "Microphone in use" }),
    );
    expect(screen.queryByTestId("recording-badge")).toBeNull();
    expect(onCaptured).not.toHaveBeenCalled();
    // Short-lived timers of the press have run out; the one-second timer is gone.
    await tick(500);
    expect(jest.getTimerCount()).toBe(timers);
  });
});

describe("closing", () => {
  test("a fresh showing without a sound closes at once", async () => {
    const { onClose } = await show();
    press("Close");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([]);
  });

  test("a sound from a sound's page shows as chosen, and ✕ asks; Keep editing keeps it, Discard closes", async () => {
    const { onClose } = await show({ sound: RAIN });
    expect(screen.getByRole("button", { name: "Sound: Rain" })).toBeTruthy();
    press("Close");
    expect(dialogs()).toContainEqual(
      expect.objectContaining({ title: "Discard?", message: "You have unsaved changes." }),
    );
    // The order matters to these tests: the first button keeps editing and the second discards,
    // and a later step picks the discard by its index.
    const [keep, discard] = alertButtons("Discard?");
    expect([keep.text, keep.style, discard.text, discard.style]).toEqual([
      "Keep editing",
      "cancel",
      "Discard",
      "destructive",
    ]);
    // The screen gives this button no handler, so the optional call does nothing; dismissing the
    // question is all that keeping means.
    act(() => keep.onPress?.());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Sound: Rain" })).toBeTruthy();
    press("Close");
    act(() => alertButtons("Discard?")[1]!.onPress!());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The request still carries the sound, but Discard clears the chosen one, and it is taken from
    // the request again only at a new showing or when the request changes.
    expect(screen.getByRole("button", { name: "Add Sound" })).toBeTruthy();
  });

  test("a photo taken sets the flag until the next showing", async () => {
    const { onClose, onCaptured, showAgain } = await show();
    press("PHOTO");
    await act(async () => press("Take photo"));
    expect(onCaptured).toHaveBeenCalledWith({
      file: { uri: "file:///shot.jpg", name: "photo.jpg", type: "image/jpeg" },
      sound: null,
      isPhoto: true,
    });
    expect(mockCam.takePicture).toHaveBeenCalledWith(0.9);
    // Handing the photo on does not reset the flag that a capture was started, so ✕ asks even
    // though no sound is chosen.
    press("Close");
    expect(dialogs()).toContainEqual(
      expect.objectContaining({ title: "Discard?", message: expect.any(String) }),
    );
    // Hidden while the upload sheet had it, then shown again: the settings stay, the flag does not.
    await showAgain();
    expect(screen.getByRole("button", { name: "PHOTO" }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The new showing reset the flag and there is still no sound, so ✕ closes without a second
    // question.
    press("Close");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a double tap on the shutter in photo mode takes one photo", async () => {
    let develop!: (uri: string) => void;
    // The picture stays pending until `develop` is called, which holds the screen in its shooting
    // state while the second tap arrives.
    mockCam.takePicture.mockImplementationOnce(() => new Promise((r) => (develop = r)));
    const { onCaptured } = await show();
    press("PHOTO");
    await act(async () => press("Take photo"));
    await act(async () => press("Take photo"));
    expect(mockCam.takePicture).toHaveBeenCalledTimes(1);
    await act(async () => develop("file:///first.jpg"));
    expect(onCaptured.mock.calls.map(([c]) => c.file.uri)).toEqual(["file:///first.jpg"]);
  });

  test("🔴 LIVE closes without asking and opens the live screen 250 ms later", async () => {
    const { onClose, onGoLive } = await show({ sound: RAIN });
    press("🔴 LIVE");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([]);
    // 249 ms and then 1 ms pin the handover to exactly 250 ms: a shorter delay fails the first
    // check, a longer one the second.
    await tick(249);
    expect(onGoLive).not.toHaveBeenCalled();
    await tick(1);
    expect(onGoLive).toHaveBeenCalledTimes(1);
  });
});

describe("flash", () => {
  test("front camera: the white frame shows for 220 ms before the picture, and the torch stays dark", async () => {
    await show();
    press("PHOTO");
    press("Flip");
    press("Flash");
    // The torch needs both flash on and the back camera, so it stays false here. The screen's
    // photo mode reaches the preview as "picture".
    expect(mockCam.props).toMatchObject({ facing: "front", torch: false, mode: "picture" });
    await act(async () => press("Take photo"));
    expect(screen.getByTestId("front-flash")).toBeTruthy();
    await tick(219);
    expect(mockCam.takePicture).not.toHaveBeenCalled();
    await tick(1);
    expect(mockCam.takePicture).toHaveBeenCalled();
    expect(screen.queryByTestId("front-flash")).toBeNull();
  });

  test("back camera: the torch is lit while flash is on, and no frame shows", async () => {
    await show();
    press("Flash");
    expect(mockCam.props).toMatchObject({ facing: "back", torch: true, mode: "video" });
    await act(async () => press("Start recording"));
    expect(screen.queryByTestId("front-flash")).toBeNull();
    // Unlike flip, mode and limit, flash is not held back by a running recording, so the torch
    // goes out in the middle of it.
    press("Flash");
    expect(mockCam.props?.torch).toBe(false);
  });
});

describe("the gallery and the sounds", () => {
  const pick = pickMedia as jest.MockedFunction<typeof pickMedia>;

  // The screen shows an alert for anything thrown while picking, so the empty dialog list also
  // proves that even the answer 42 is read without an exception.
  test.each([
    ["cancelled", { canceled: true, assets: null }],
    ["without items", { canceled: false, assets: [] }],
    ["of an unknown shape", 42],
  ])("a picker answer %s hands nothing on and shows nothing", async (_name, answer) => {
    pick.mockResolvedValueOnce(answer);
    const { onCaptured } = await show();
    await act(async () => press("Gallery"));
    expect(onCaptured).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  test("a picked PNG goes on as a photo with its type; a picker failure shows its message", async () => {
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: "file:///a.png", type: "image", mimeType: "image/png" }],
    });
    const { onCaptured } = await show({ sound: RAIN });
    await act(async () => press("Gallery"));
    // The type comes from the picked item, while the name is photo.jpg even for a PNG.
    expect(onCaptured).toHaveBeenCalledWith({
      file: { uri: "file:///a.png", name: "photo.jpg", type: "image/png" },
      sound: RAIN,
      isPhoto: true,
    });
    pick.mockRejectedValueOnce(new Error("No access"));
    await act(async () => press("Gallery"));
    expect(dialogs()).toContainEqual(
      expect.objectContaining({ title: "Could not open that item", message: "No access" }),
    );
  });

  test("the picker marks the top sound, shows a count of at least 1, and a row becomes the chosen sound", async () => {
    const trending = jest.spyOn(api, "trendingSounds");
    // An empty list is not stored, so the screen still counts as having no sounds: the spinner
    // stays and the next opening sends a second request.
    trending.mockResolvedValueOnce({ ok: true, sounds: [] });
    await show();
    await act(async () => press("Add Sound"));
    expect(screen.getByTestId("sounds-spinner")).toBeTruthy();
    press("Close sounds");
    // An empty answer asks again at the next opening.
    trending.mockResolvedValueOnce({
      ok: true,
      sounds: [
        { id: 1, title: "Chill", use_count: 0 },
        { id: 2, title: "Lo-fi", use_count: 12, cover: "http://x/c.jpg" },
      ],
    });
    await act(async () => press("Add Sound"));
    expect(trending).toHaveBeenCalledTimes(2);
    expect(screen.getByText("⭐ Chill")).toBeTruthy();
    // The default normalizer would collapse the double spaces around the dot in the rendered text,
    // and the string below, which keeps them, would not match.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText("1 clips  ·  suggested for you", exact)).toBeTruthy();
    expect(screen.getByText("12 clips")).toBeTruthy();
    press(/^Lo-fi/);
    expect(screen.queryByTestId("sound-picker")).toBeNull();
    expect(screen.getByRole("button", { name: "Sound: Lo-fi" })).toBeTruthy();
    // Kept for the screen's life: no new request.
    await act(async () => press("Sound: Lo-fi"));
    expect(trending).toHaveBeenCalledTimes(2);
  });
});

describe("the camera permission", () => {
  const refused = { granted: false, canAskAgain: false };
  test("once the system no longer asks, the screen says why and sends the member to the settings", async () => {
    jest.mocked(cameraAccess).mockResolvedValueOnce(refused);
    // Lasting rather than `Once`, because the web branch asks a second time. It would outlive this
    // test, hence the reset in `finally`.
    jest.mocked(requestCameraAccess).mockResolvedValue(refused);
    // React Native's test AppState records its listeners; the last one is the screen's.
    const listening = jest.mocked(AppState.addEventListener);
    // Looks the listener up when called, not here, because the screen subscribes only after it has
    // rendered with the camera refused.
    const onChange = (state: AppStateStatus) => listening.mock.calls.at(-1)?.[1](state);
    try {
      await show();
      expect(screen.getByText("Camera access is needed to record.")).toBeTruthy();
      if (Platform.OS === "web") {
        // A page cannot open the browser's settings: it says where to allow it, and asks again.
        expect(screen.getByText(/Allow it in the browser's site settings/)).toBeTruthy();
        await act(async () => press("Allow camera"));
        // One request came from the showing and one from the button, since on the web the button
        // asks again instead of opening settings.
        expect(requestCameraAccess).toHaveBeenCalledTimes(2);
        return;
      }
      expect(screen.getByText(/Turn it on in Settings/)).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Allow camera" })).toBeNull();
      await act(async () => press("Open settings"));
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      // This single request is the one made on showing; the button went to the settings without
      // asking again.
      expect(requestCameraAccess).toHaveBeenCalledTimes(1);
      // Allowed there: back in the app, the preview shows by itself.
      jest.mocked(cameraAccess).mockResolvedValueOnce({ granted: true, canAskAgain: true });
      await act(async () => onChange("active"));
      expect(screen.getByTestId("camera-preview")).toBeTruthy();
      // Allowed, the screen stops listening.
      expect(listening.mock.results.at(-1)?.value.remove).toHaveBeenCalled();
    } finally {
      // Clearing mocks between tests keeps implementations, so without this the next test's second
      // request would still be refused and its preview would not appear.
      jest.mocked(requestCameraAccess).mockResolvedValue({ granted: true, canAskAgain: true });
    }
  });

  test("a refusal that may be asked again keeps Allow camera, which asks", async () => {
    jest.mocked(cameraAccess).mockResolvedValueOnce({ granted: false, canAskAgain: true });
    jest.mocked(requestCameraAccess).mockResolvedValueOnce({ granted: false, canAskAgain: true });
    await show();
    expect(screen.queryByText(/Settings|site settings/)).toBeNull();
    // The refusals above were used up by the showing, so this request falls back to the default
    // answer, which grants access.
    await act(async () => press("Allow camera"));
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    expect(openAppSettings).not.toHaveBeenCalled();
  });
});
