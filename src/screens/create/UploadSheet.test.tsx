/*
 * Drives the whole upload sheet, preview and details together, through its labels and buttons as a
 * member would. The upload call, the trending sounds and the video player are replaced, so a test
 * decides what the upload reports and when it answers. Most tests follow one path: `show` the
 * sheet, fill in the details, set the upload's answer, press Post, then release the answer and let
 * the closing delay pass. The answer has to be set before Post is pressed, because the sheet calls
 * the upload during that press.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Platform, StyleSheet } from "react-native";

import { renderInStore } from "../../shell/testkit";
import { fileSender } from "../../platform/fileUpload";
import { dialogs } from "../../testing/dialogs";
import { api } from "../../service/api";
import type { UploadAnswer } from "../../service/records";
import { uploadVideo, type UploadDetails } from "../../service/upload";
import type { MediaFile, SoundSummary } from "../../state/types";
import { UploadSheet } from "./UploadSheet";

jest.mock("../../platform/video", () => {
  const { View } = jest.requireActual("react-native");
  return { ClipVideo: (p: { uri: string; playing: boolean }) => <View {...p} testID="clip-video" /> };
});
// The upload itself is tested over HTTP with the service; here it answers as each test says.
jest.mock("../../service/upload", () => ({ uploadVideo: jest.fn() }));

/**
 * The import is already the mock; the cast only gives it the mock's types.
 */
const upload = uploadVideo as jest.MockedFunction<typeof uploadVideo>;
const CLIP: MediaFile = { uri: "file:///rec.mp4", name: "capture.mp4", type: "video/mp4" };
const RAIN: SoundSummary = { id: 7, title: "Rain" };

/** The upload answers `answer` after reporting `fractions`. */
function answers(answer: UploadAnswer, fractions: number[] = []) {
  // The promise runs its executor at once, so `release` is set before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  upload.mockImplementation(async (_f, _d, onProgress) => {
    // Reports come before the wait, so the sheet shows the last fraction for as long as the answer
    // is held.
    fractions.forEach((f) => onProgress?.(f));
    await held;
    return answer;
  });
  // Calling the result straight away, as in `answers({})()`, gives an upload that answers without
  // being held.
  return release;
}

let trending: jest.SpyInstance;
beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a test that posts sets its own answer
  // first.
  jest.clearAllMocks();
  trending = jest.spyOn(api, "trendingSounds").mockResolvedValue({ ok: true, sounds: [] });
});

/**
 * `props` is spread last and overrides the defaults; an explicit null, as in `sound: null`, counts
 * too.
 */
async function show(props: Partial<Parameters<typeof UploadSheet>[0]> = {}) {
  const onClose = jest.fn();
  renderInStore(
    <UploadSheet visible initialVideo={CLIP} isPhoto={false} sound={RAIN} onClose={onClose} {...props} />,
  );
  // Lets the trending request settle inside `act`, so a suggested sound is already drawn when
  // `show` returns.
  await act(async () => undefined);
  return onClose;
}

/**
 * Fails when no button, or more than one, has the name. A press on a disabled button does not
 * reach its handler.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
/** Lets a finished upload's full bar show out and the sheet close. */
const closing = () => act(() => new Promise((r) => setTimeout(r, 100)));
/**
 * Reads the second argument of the latest upload call, so after a retry it gives the retry's
 * details.
 */
const sent = (): UploadDetails => upload.mock.calls[upload.mock.calls.length - 1][1];

/**
 * Starts from the preview and ends on the details. The spaces around title and caption are
 * deliberate: tests check that they are trimmed when sent yet kept in the fields.
 */
async function fillDetails() {
  press("Next →");
  fireEvent.changeText(screen.getByLabelText("Title"), "  Hi  ");
  fireEvent.changeText(
    screen.getByLabelText("Caption"),
    " Best run #speedrun #Retro_64 and #speedrun again ",
  );
  press("🎵 Music");
}

test("a post sends the trimmed details with tags, filter, sound and category, shows its progress, then Posted!", async () => {
  const onClose = await show();
  expect(screen.getByTestId("clip-video").props).toMatchObject({ uri: CLIP.uri, playing: true });
  press("Warm");
  await fillDetails();
  const release = answers({}, [0.1, 0.416]);
  await act(async () => press("Post"));
  expect(upload.mock.calls[0][0]).toEqual(CLIP);
  // Tags come from the caption in order, with their case kept and the repeated one not merged.
  expect(sent()).toEqual({
    title: "Hi",
    caption: "Best run #speedrun #Retro_64 and #speedrun again",
    tags: "speedrun,Retro_64,speedrun",
    filter: "warm",
    sound_id: 7,
    category: "music",
  });
  // 0.416 is the last fraction reported, and is rounded to 42.
  expect(screen.getByText("42%")).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId("upload-progress-fill").props.style).width).toBe("42%");
  expect(screen.getByText("Uploading…")).toBeTruthy();
  expect(screen.getByLabelText("Title").props.editable).toBe(false);
  // A second press while busy sends nothing more.
  press("Post");
  expect(upload).toHaveBeenCalledTimes(1);
  // The answer can come before the last progress report is drawn: the bar is shown full, still busy,
  // before the sheet closes.
  await act(async () => release());
  // The answer sets progress to 1, while the sheet stays busy until its 60 ms timer ends; the
  // press that follows must therefore send nothing.
  expect(screen.getByText("100%")).toBeTruthy();
  press("Post");
  expect(upload).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  // Waits 100 ms of real time, longer than the sheet's 60 ms, so the close has happened.
  await closing();
  expect(onClose).toHaveBeenCalledWith(true);
  expect(dialogs()).toContainEqual(
    expect.objectContaining({
      title: "Posted!",
      message: "Your clip is processing and will appear in the feed soon.",
    }),
  );
});

test("going back while the full bar shows closes at once, as posted", async () => {
  const onClose = await show();
  press("Next →");
  fireEvent.changeText(screen.getByLabelText("Title"), "T");
  const release = answers({});
  await act(async () => press("Post"));
  await act(async () => release());
  expect(onClose).not.toHaveBeenCalled();
  // Back on a busy sheet aborts the signal. With the answer already in, that abort clears the
  // timer and finishes the post, hence `true` rather than `false`.
  await act(async () => press("Back"));
  expect(onClose).toHaveBeenCalledWith(true);
  expect(dialogs()).toContainEqual(expect.objectContaining({ title: "Posted!" }));
});

test("the service's message is the text of Posted!", async () => {
  await show();
  press("Next →");
  fireEvent.changeText(screen.getByLabelText("Title"), "T");
  const release = answers({ message: "Your clip is being reviewed." });
  await act(async () => press("Post"));
  await act(async () => release());
  await closing();
  expect(dialogs()).toContainEqual(
    expect.objectContaining({ title: "Posted!", message: "Your clip is being reviewed." }),
  );
});

test("a failed upload shows its error, keeps every field, and Post works again", async () => {
  const onClose = await show();
  press("Mono");
  await fillDetails();
  const release = answers({ error: "Too long" });
  await act(async () => press("Post"));
  await act(async () => release());
  expect(screen.getByText("Too long")).toBeTruthy();
  expect(screen.getByLabelText("Title").props.value).toBe("  Hi  ");
  expect(screen.getByRole("button", { name: "🎵 Music" }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByRole("button", { name: "Post" }).props.accessibilityState).toMatchObject({
    disabled: false,
  });
  expect(onClose).not.toHaveBeenCalled();
  // The second answer is released before Post is pressed, so this attempt fails without being
  // held.
  answers({ error: "Network error during upload" })();
  await act(async () => press("Post"));
  expect(upload).toHaveBeenCalledTimes(2);
  expect(sent()).toMatchObject({ filter: "mono", sound_id: 7, category: "music", title: "Hi" });
  expect(screen.getByText("Network error during upload")).toBeTruthy();
});

test.each(["Cancel upload", "Back"])(
  "%s stops a running upload; everything typed stays and Post works again",
  async (control) => {
    const onClose = await show();
    await fillDetails();
    // Answers only once the signal is aborted, as a cancelled upload would, so the sheet leaves
    // its busy state through its ordinary error path.
    upload.mockImplementation(
      (_f, _d, _p, options) =>
        new Promise((resolve) =>
          options?.signal?.addEventListener("abort", () => resolve({ error: "Upload cancelled." })),
        ),
    );
    await act(async () => press("Post"));
    const signal = upload.mock.calls[0][3]?.signal;
    expect(signal?.aborted).toBe(false);
    await act(async () => press(control));
    expect(signal?.aborted).toBe(true);
    expect(screen.getByText("Upload cancelled.")).toBeTruthy();
    expect(screen.getByLabelText("Title").props.value).toBe("  Hi  ");
    // Back stops the upload without also stepping to the preview.
    expect(screen.getByText("Details")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    answers({})();
    await act(async () => press("Post"));
    await closing();
    expect(upload).toHaveBeenCalledTimes(2);
  },
);

test("a sheet that goes away stops its upload", async () => {
  await show();
  await fillDetails();
  // This upload never answers, so only the unmount can have aborted its signal.
  upload.mockImplementation(() => new Promise(() => undefined));
  await act(async () => press("Post"));
  screen.unmount();
  expect(upload.mock.calls[0][3]?.signal?.aborted).toBe(true);
});

// Each row breaks one rule only: the first has a file, the second a usable title.
test.each([
  ["a title of only spaces", CLIP, "   ", "Add a title."],
  ["no file", null, "Hi", "Nothing to post."],
])("%s is refused in the message line and nothing is sent", async (_name, file, title, message) => {
  await show({ initialVideo: file });
  press("Next →");
  fireEvent.changeText(screen.getByLabelText("Title"), title);
  press("Post");
  expect(screen.getByText(message)).toBeTruthy();
  expect(upload).not.toHaveBeenCalled();
});

test("without a sound the top trending one is suggested and sent", async () => {
  // Has to be set before `show`, since the sheet asks for the trending sounds as soon as it is
  // visible.
  trending.mockResolvedValue({
    ok: true,
    sounds: [
      { id: 3, title: "Chill" },
      { id: 4, title: "B" },
    ],
  });
  await show({ sound: null });
  expect(screen.getByText("🎵 🤖 Suggested: Chill")).toBeTruthy();
  press("Next →");
  fireEvent.changeText(screen.getByLabelText("Title"), "T");
  answers({})();
  await act(async () => press("Post"));
  await closing();
  // `toEqual` ignores keys that are undefined, so this shows that nothing else carries a value.
  expect(sent()).toEqual({ title: "T", sound_id: 3 });
});

test("a given sound shows as chosen; ✕ leaves no sound, and none is sent; Original sends no filter", async () => {
  await show();
  expect(screen.getByText("🎵 Sound: Rain")).toBeTruthy();
  press("Remove sound");
  expect(screen.getByText("🎵 No sound")).toBeTruthy();
  press("Mono");
  expect(StyleSheet.flatten(screen.getByTestId("filter-overlay").props.style).backgroundColor).toBe(
    "rgba(40,40,40,0.45)",
  );
  press("Original");
  expect(screen.queryByTestId("filter-overlay")).toBeNull();
  press("Next →");
  fireEvent.changeText(screen.getByLabelText("Title"), "T");
  answers({})();
  await act(async () => press("Post"));
  await closing();
  expect(sent()).toEqual({ title: "T" });
  // The removed sound is still the one given in the props, so no suggestion is fetched to take its
  // place.
  expect(trending).not.toHaveBeenCalled();
});

test("back from the details keeps them; back from the preview closes without asking", async () => {
  const onClose = await show();
  await fillDetails();
  press("Back");
  expect(screen.getByText("Preview")).toBeTruthy();
  press("Next →");
  expect(screen.getByLabelText("Title").props.value).toBe("  Hi  ");
  expect(screen.getByRole("button", { name: "🎵 Music" }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  // The first press returns to the preview, where the same header button is named Close.
  press("Back");
  press("Close");
  expect(onClose).toHaveBeenCalledWith(false);
  expect(dialogs()).toEqual([]);
});

test("a file named like a picture shows as a photo even when the capture says otherwise", async () => {
  await show({ initialVideo: { uri: "file:///IMG_1.PNG", name: "IMG_1.PNG", type: "image/png" } });
  expect(screen.getByTestId("preview-photo")).toBeTruthy();
  expect(screen.queryByTestId("clip-video")).toBeNull();
});

test("closing lets go of a browser's in-memory capture", async () => {
  const revoke = jest.fn();
  // The looser type lets the test replace the function and put it back; `finally` does so even
  // when an expectation fails.
  const url = URL as unknown as { revokeObjectURL: unknown };
  const before = url.revokeObjectURL;
  url.revokeObjectURL = revoke;
  try {
    const onClose = await show({
      initialVideo: { uri: "blob:http://x/1", name: "capture.webm", type: "video/webm" },
    });
    press("Close");
    expect(onClose).toHaveBeenCalledWith(false);
    expect(revoke).toHaveBeenCalledWith("blob:http://x/1");
  } finally {
    url.revokeObjectURL = before;
  }
});

test("the details say how large a file may be; while posting, whether the app may be left", async () => {
  await show();
  await fillDetails();
  expect(screen.getByText("Photos and videos up to 2 GB.")).toBeTruthy();
  // Holding the answer keeps the sheet posting, which is the only time the hint about leaving is
  // drawn.
  const release = answers({}, [0.3]);
  await act(async () => press("Post"));
  // A phone sends the file from its address; a browser has no such way and sends the form.
  expect(upload.mock.calls[0][3]?.fileSender).toBe(Platform.OS === "web" ? null : fileSender);
  expect(fileSender === null).toBe(Platform.OS === "web");
  // An iPhone's background session goes on; Android and a browser tab may end the upload when left.
  const stay = "Keep the app open until the upload ends.";
  const goesOn = "You can switch apps; the upload goes on.";
  expect(screen.getByText(Platform.OS === "ios" ? goesOn : stay)).toBeTruthy();
  expect(screen.queryByText(Platform.OS === "ios" ? stay : goesOn)).toBeNull();
  // Finishes the post, so that the closing timer does not run on past the test.
  await act(async () => release());
  await closing();
});
