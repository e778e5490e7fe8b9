// The capture screen and the upload sheet under answers of every shape: trending sounds, upload answers
// and picker results. The camera, permissions, media library and picker are device facilities, stood in
// here at our modules' boundary; the upload's XMLHttpRequest is replaced by fetch, so the runner's
// generated answers reach the sheet through the upload's own decoding.
import { act, fireEvent } from "@testing-library/react-native";

import { CreateScreen } from "../../../screens/create/CreateScreen";
import { UploadSheet } from "../../../screens/create/UploadSheet";
import type { FuzzView, ScreenFuzzCase } from "../types";

// Picker answers of many shapes, taken in turn.
const mockPicked: unknown[] = [
  { canceled: false, assets: [{ uri: "file:///a.png", type: "image", mimeType: "image/png" }] },
  { canceled: false, assets: [{ uri: "file:///v.mov" }] },
  { canceled: false, assets: [{ type: "image" }] },
  { canceled: false, assets: [null, 3] },
  { canceled: true, assets: null },
  { assets: "none" },
  null,
  "cancelled",
  [{ uri: "file:///x" }],
  { canceled: false, assets: [{ uri: 7, type: ["image"], mimeType: {} }] },
];
/**
 * Nothing here resets this counter, so later picks carry on where earlier ones stopped. With ten
 * answers, picks 1 to 4 take indexes 0 to 3, and pick 11 wraps round to index 0. The `mock` prefix
 * is needed because jest hoists mock factories and refuses other outside variables in them.
 */
let mockPickIndex = 0;

// Jest moves this call above the imports, so the factory fetches React and View itself with
// requireActual instead of using names imported by the file.
jest.mock("../../../platform/camera", () => {
  const { useImperativeHandle } = jest.requireActual("react");
  const { View } = jest.requireActual("react-native");
  return {
    CameraPreview: (p: { ref?: unknown }) => {
      useImperativeHandle(p.ref, () => {
        let stop: (() => void) | null = null;
        return {
          takePicture: async () => "file:///shot.jpg",
          record: () =>
            new Promise((resolve) => {
              // Only `stop` settles the recording's promise; moving the fake clock does not end a
              // recording.
              stop = () => resolve({ uri: "file:///rec.mp4", name: "capture.mp4", type: "video/mp4" });
            }),
          stopRecording: () => stop?.(),
        };
      });
      return <View testID="camera-preview" />;
    },
  };
});
// The real module is spread first and six functions are then replaced, so its other exports keep
// working. The order matters, since a spread placed last would put the real functions back.
jest.mock("../../../platform/permissions", () => ({
  ...jest.requireActual("../../../platform/permissions"),
  cameraAccess: async () => ({ granted: true, canAskAgain: true }),
  requestCameraAccess: async () => ({ granted: true, canAskAgain: true }),
  cameraPermission: async () => true,
  requestCameraPermission: async () => true,
  // The camera is granted but the microphone is refused, both when checked and when requested, so
  // the capture steps run with that mixed result.
  microphonePermission: async () => false,
  requestMicrophonePermission: async () => false,
}));
jest.mock("../../../platform/mediaLibrary", () => ({
  newestMedia: async () => [{ id: "1", uri: "" }],
}));
jest.mock("../../../platform/picker", () => ({
  pickMedia: async () => mockPicked[mockPickIndex++ % mockPicked.length],
}));
jest.mock("../../../service/upload", () => {
  const actual = jest.requireActual("../../../service/upload");
  const { serviceUrl } = jest.requireActual("../../../service/config");
  return {
    ...actual,
    // The file and its details are ignored, so the outcome depends on the answer alone. Progress
    // is reported as 0.5 before the request and as 1 once a response has arrived, even one with an
    // error status.
    uploadVideo: async (_file: unknown, _details: unknown, onProgress?: (f: number) => void) => {
      onProgress?.(0.5);
      try {
        const r = await fetch(serviceUrl() + actual.UPLOAD_PATH, { method: "POST" });
        onProgress?.(1);
        // The decoder receives the status and the raw text, not parsed JSON, so a body that is not
        // valid JSON reaches it too.
        return actual.decodeUploadAnswer(r.status, await r.text());
      } catch {
        // A failed fetch resolves to an error object instead of rejecting, so the caller gets a
        // result to show in either case.
        return { error: actual.UPLOAD_NETWORK_ERROR };
      }
    },
  };
});

/** Lets answers and the steps after them run, their renders inside act. */
async function settle() {
  // An answer passes through several promises in a row, such as the fetch, its text and the state
  // update. Each turn lets one more step run and flushes its renders.
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * A string must match the whole name, while a pattern may match part of it. A missing button is
 * skipped, so a drive continues when an odd answer has removed a control.
 */
function pressIf(view: FuzzView, name: string | RegExp) {
  const el = view.queryAllByRole("button", { name })[0];
  if (el) fireEvent.press(el);
}

async function driveCapture(view: FuzzView) {
  await settle();
  pressIf(view, "Add Sound");
  await settle();
  // The pattern fits any name containing " clips", so this press does not depend on a generated
  // title or number.
  pressIf(view, / clips/);
  for (let i = 0; i < 4; i++) {
    pressIf(view, "Gallery");
    await settle();
  }
  pressIf(view, "Start recording");
  await settle();
  pressIf(view, "Stop recording");
  await settle();
  pressIf(view, "PHOTO");
  // No settling is needed after "PHOTO", because fireEvent wraps the press in act and the new mode
  // is already rendered.
  pressIf(view, "Take photo");
  await settle();
  pressIf(view, "Close");
}

async function driveUpload(view: FuzzView) {
  await settle();
  pressIf(view, "Mono");
  pressIf(view, "Remove sound");
  pressIf(view, "Next →");
  const title = view.queryByLabelText("Title");
  if (title) fireEvent.changeText(title, "A title");
  const caption = view.queryByLabelText("Caption");
  // The caption mixes tag forms: a plain one, one with an underscore and a digit, and a "#" in the
  // middle of a word.
  if (caption) fireEvent.changeText(caption, "#a #b_2 c#d");
  pressIf(view, "🎮 Video game");
  // The second round retries a refused post; if the first one removed the button, it presses
  // nothing.
  for (let i = 0; i < 2; i++) {
    pressIf(view, "Post");
    await settle();
  }
  pressIf(view, "Back");
  pressIf(view, "Close");
}

const noop = () => undefined;

/**
 * The two sounds differ on purpose in shape: a numeric and a text id, a count of zero and of 12,
 * and a second entry without artist or cover.
 */
const SOUNDS = {
  trendingSounds: [
    {
      ok: true,
      sounds: [
        { id: 1, title: "Chill", artist: "Ann", cover: "https://m.test/c.jpg", use_count: 0 },
        { id: "s2", title: "Lo-fi Sunrise", use_count: 12 },
      ],
    },
  ],
};

export const CREATE_CASES: readonly ScreenFuzzCase[] = [
  {
    name: "CreateScreen",
    operations: ["trendingSounds"],
    render: () => <CreateScreen visible sound={null} onCaptured={noop} onClose={noop} onGoLive={noop} />,
    drive: driveCapture,
    samples: SOUNDS,
    members: ["sounds", "id", "title", "cover", "use_count", "artist"],
  },
  {
    // A capture without an address: the preview shows nothing and the post fails or succeeds as answered.
    name: "UploadSheet",
    operations: ["trendingSounds"],
    // `as never` gets the object past the type check although it has no `uri`.
    render: () => (
      <UploadSheet
        visible
        initialVideo={{ name: "capture.mp4", type: "" } as never}
        isPhoto={false}
        sound={null}
        onClose={noop}
      />
    ),
    drive: driveUpload,
    samples: SOUNDS,
    members: ["sounds", "id", "title", "error", "message", "ok"],
  },
];
