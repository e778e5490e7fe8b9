/*
 * Pins the upload sheet's rules: tags taken from a caption, telling photos from videos, the fields
 * sent with an upload, the percentage shown and the suggested sound. Each table feeds one pure
 * function, so a row is one rule with its expected result.
 */
import {
  hashtagsToTags,
  isPhotoMedia,
  percentOf,
  suggestionOf,
  uploadDetails,
  type Draft,
} from "./uploadModel";

// Tags are ASCII only, so "#café" stops before the é. In "##win" the first "#" has nothing usable
// after it and the match starts at the second. Repeats and case are kept.
test.each([
  ["Best run #speedrun #Retro_64 and #speedrun again", "speedrun,Retro_64,speedrun"],
  ["a#b#c", "b,c"],
  ["##win", "win"],
  ["#café", "caf"],
  ["#CamelCase #camelcase", "CamelCase,camelcase"],
  ["#", ""],
  ["# space", ""],
  ["#🎉 party", ""],
  ["no tags here", ""],
  ["#end.#next,#x-y", "end,next,x"],
])("the caption %p gives the tags %p", (caption, tags) => {
  expect(hashtagsToTags(caption)).toBe(tags);
});

test.each([
  ["IMG_1.PNG", false, true],
  ["photo.jpg", false, true],
  ["a.JPEG", false, true],
  ["still.webp", false, true],
  ["clip.mp4", false, false],
  ["capture.webm", false, false],
  ["png", false, false],
  ["clip.mp4", true, true],
])("a file named %p with isPhoto %p is a photo: %p", (name, isPhoto, photo) => {
  // The name "png" is no photo because the pattern needs a dot before the extension.
  expect(isPhotoMedia({ uri: "u", name, type: "x" }, isPhoto)).toBe(photo);
});

test("a missing file or name is no photo unless the capture says so", () => {
  expect(isPhotoMedia(null, false)).toBe(false);
  expect(isPhotoMedia({ uri: "u" } as never, false)).toBe(false);
  expect(isPhotoMedia(null, true)).toBe(true);
});

/**
 * Starts from a draft whose optional choices are all empty, so a row names only what it is about.
 */
const draft = (d: Partial<Draft>): Draft => ({
  title: "T",
  caption: "",
  category: "",
  filter: "",
  sound: null,
  ...d,
});

test.each<[string, Partial<Draft>, object]>([
  ["only the title, trimmed", { title: "  Hi  " }, { title: "Hi" }],
  ["Original sends no filter, Mono sends mono", { filter: "mono" }, { title: "T", filter: "mono" }],
  ["a sound sends its id", { sound: { id: 7, title: "Rain" } }, { title: "T", sound_id: 7 }],
  ["a category is sent", { category: "music" }, { title: "T", category: "music" }],
  [
    "a caption is trimmed and gives its tags",
    { caption: "  fun #A #b  " },
    { title: "T", caption: "fun #A #b", tags: "A,b" },
  ],
  ["a caption of only spaces is left out", { caption: "   " }, { title: "T" }],
])("the fields: %s", (_name, d, fields) => {
  expect(uploadDetails(draft(d))).toEqual(fields);
});

// Values are clamped to 0..1 before rounding: 0.995 becomes 99.5 and rounds to 100.
test.each([
  [0, 0],
  [0.416, 42],
  [0.995, 100],
  [1, 100],
  [1.5, 100],
  [-1, 0],
  [NaN, 0],
])("progress %p shows %p%", (p, pct) => {
  expect(percentOf(p)).toBe(pct);
});

test.each([
  [
    {
      sounds: [
        { id: 1, title: "Chill" },
        { id: 2, title: "B" },
      ],
    },
    { id: 1, title: "Chill" },
  ],
  [{ sounds: [{ id: 1 }] }, { id: 1, title: "" }],
  [{ sounds: [] }, null],
  [{ sounds: [{ title: "no id" }] }, null],
  [{ sounds: {} }, null],
  ["junk", null],
])("the suggestion of %j", (answer, want) => {
  expect(suggestionOf(answer)).toEqual(want);
});
