/*
 * Checks the pure functions behind the capture screen: how a length in seconds is written, how a
 * recording, a photo or a picker's answer becomes one capture shape, and which trending sounds are
 * kept. The source table calls those functions while it is being built, so its tests only compare
 * finished values. Nothing is rendered or mocked.
 */
import { fmt, pickedCapture, photoCapture, recordingCapture, trendingOf } from "./createModel";
import { recordingFile } from "../../platform/recording";

const rain = { id: 7, title: "Rain" };

// Minutes never roll over into hours: 3599 gives 59 whole minutes and 59 seconds left. NaN is
// taken as 0 before any arithmetic, so it cannot reach the text.
test.each([
  [0, "0:00"],
  [9, "0:09"],
  [15, "0:15"],
  [60, "1:00"],
  [75, "1:15"],
  [600, "10:00"],
  [3599, "59:59"],
  [NaN, "0:00"],
])("fmt(%p) is %p", (s, text) => {
  expect(fmt(s)).toBe(text);
});

describe("the file of each source", () => {
  test.each([
    [
      "a phone's recording",
      recordingCapture({ uri: "f:/r", name: "capture.mp4", type: "video/mp4" }, rain),
      {
        file: { uri: "f:/r", name: "capture.mp4", type: "video/mp4" },
        sound: rain,
      },
    ],
    [
      "a browser's recording keeps its type",
      recordingCapture(recordingFile("blob:x", "video/webm;codecs=vp8,opus"), null),
      {
        file: { uri: "blob:x", name: "capture.webm", type: "video/webm" },
        sound: null,
      },
    ],
    [
      "a photo taken",
      photoCapture("f:/p", rain),
      {
        file: { uri: "f:/p", name: "photo.jpg", type: "image/jpeg" },
        sound: rain,
        isPhoto: true,
      },
    ],
    [
      "a picked PNG",
      pickedCapture(
        { canceled: false, assets: [{ uri: "f:/a", type: "image", mimeType: "image/png" }] },
        null,
      ),
      {
        file: { uri: "f:/a", name: "photo.jpg", type: "image/png" },
        sound: null,
        isPhoto: true,
      },
    ],
    [
      "a picked image without type",
      pickedCapture({ assets: [{ uri: "f:/a", type: "image" }] }, rain),
      {
        file: { uri: "f:/a", name: "photo.jpg", type: "image/jpeg" },
        sound: rain,
        isPhoto: true,
      },
    ],
    [
      "a picked video without type",
      pickedCapture({ assets: [{ uri: "f:/v", type: "video" }] }, null),
      {
        file: { uri: "f:/v", name: "clip.mp4", type: "video/mp4" },
        sound: null,
        isPhoto: false,
      },
    ],
    [
      "a picked item without kind counts as a video",
      pickedCapture({ assets: [{ uri: "f:/v", mimeType: "video/quicktime" }] }, null),
      {
        file: { uri: "f:/v", name: "clip.mp4", type: "video/quicktime" },
        sound: null,
        isPhoto: false,
      },
    ],
  ])("%s", (_name, got, want) => {
    // toEqual ignores keys that are undefined, so a recording may lack isPhoto, while a picked
    // video must really carry false.
    expect(got).toEqual(want);
  });

  test("Safari's MP4 recording is named to match", () => {
    expect(recordingFile("blob:y", "video/mp4;codecs=avc1")).toEqual({
      uri: "blob:y",
      name: "capture.mp4",
      type: "video/mp4",
    });
  });

  // A sound is passed in for every row, so null also shows that a chosen sound alone makes no
  // capture.
  test.each([
    ["cancelled", { canceled: true, assets: null }],
    ["no items", { canceled: false, assets: [] }],
    ["an item without address", { assets: [{ type: "image" }] }],
    ["an address that is not text", { assets: [{ uri: 5 }] }],
    ["no answer", undefined],
    ["a list", [1, 2]],
  ])("a picker answer with %s hands nothing on", (_name, answer) => {
    expect(pickedCapture(answer, rain)).toBeNull();
  });
});

test("trending sounds keep the service's order and drop those without an id", () => {
  const answer = {
    sounds: [
      { id: 3, title: "A", use_count: 0 },
      { title: "no id" },
      "junk",
      { id: "s9", title: "B", use_count: 12 },
    ],
  };
  // The count of 0 is expected back as 1, while 12 stays as sent; ids may be numbers or text.
  expect(trendingOf(answer)).toEqual([
    { id: 3, title: "A", use_count: 1 },
    { id: "s9", title: "B", use_count: 12 },
  ]);
  // A "sounds" value that is no list, or no answer at all, gives an empty list instead of
  // throwing.
  expect(trendingOf({ sounds: "none" })).toEqual([]);
  expect(trendingOf(null)).toEqual([]);
});
