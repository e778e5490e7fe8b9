/*
 * Pins the texts and addresses behind the share and sound sheets: which address an entry is shared
 * by, what each share row does with it, how a sound's use count reads, and how text is encoded for
 * a link. The service address is configured first because the expected links are built on it.
 */
import { configureService } from "../../service/config";
import type { FeedItem } from "../../service/records";
import { enc } from "../../service/api";
import { shareUrlOf, SHARE_TARGETS } from "./shareTargets";
import { soundUseLine } from "./soundText";

beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));

/**
 * Fills in the counts and skips the record reader, so a case names only the fields it is about and
 * a text vid stays text.
 */
const entry = (e: Partial<FeedItem>) => ({ likes: 0, comments: 0, shares: 0, ...e }) as FeedItem;

// The order of choice matters: a vid wins over a url, so the first case ignores its own url. An
// empty url counts as absent and falls back to the domain.
describe("shareUrlOf", () => {
  it.each([
    [
      "a clip: its page on the service",
      { type: "video", vid: 42, id: 3, url: "https://x.test/" },
      "https://vellora.test/doomscroll?v=42",
    ],
    ["a clip with a text vid", { type: "video", vid: "7" }, "https://vellora.test/doomscroll?v=7"],
    ["a video entry without vid is a site", { type: "video", domain: "bob" }, "https://bob.vellora.test/"],
    [
      "a site: its url",
      { type: "site", url: "https://alice.vellora.test/home", domain: "alice" },
      "https://alice.vellora.test/home",
    ],
    [
      "a site with an empty url: from its domain",
      { url: "", domain: "alice" },
      "https://alice.vellora.test/",
    ],
    ["a live entry: its site", { type: "live", domain: "carol", id: 9 }, "https://carol.vellora.test/"],
  ])("%s", (_, e, expected) => {
    expect(shareUrlOf(entry(e as Partial<FeedItem>))).toBe(expected);
  });
});

it("the opened share addresses carry the address percent-encoded", () => {
  // The "&" and the space are deliberate: left raw, "&x=a b" would be read as a separate parameter
  // of the share link and be lost from the shared address.
  const address = "https://vellora.test/doomscroll?v=4&x=a b";
  expect(SHARE_TARGETS.map((t) => [t.label, t.action(address)])).toEqual([
    ["Copy link", { kind: "copy" }],
    [
      "WhatsApp",
      {
        kind: "open",
        url: "https://wa.me/?text=https%3A%2F%2Fvellora.test%2Fdoomscroll%3Fv%3D4%26x%3Da%20b",
      },
    ],
    [
      "Telegram",
      {
        kind: "open",
        url: "https://t.me/share/url?url=https%3A%2F%2Fvellora.test%2Fdoomscroll%3Fv%3D4%26x%3Da%20b",
      },
    ],
    [
      "Post on X",
      {
        kind: "open",
        url: "https://x.com/intent/tweet?url=https%3A%2F%2Fvellora.test%2Fdoomscroll%3Fv%3D4%26x%3Da%20b",
      },
    ],
    ["More…", { kind: "system" }],
  ]);
});

// Zero and an absent count both read as one clip, and the verb stays "use" for one and for
// several.
it.each([
  [1, "1 clip use this sound"],
  [0, "1 clip use this sound"],
  [undefined, "1 clip use this sound"],
  [3, "3 clips use this sound"],
  [2, "2 clips use this sound"],
])("soundUseLine(%p) → %s", (n, line) => {
  expect(soundUseLine(n)).toBe(line);
});

// The built-in encodeURIComponent throws on half a surrogate pair. Here a lone half must become
// U+FFFD, encoded as %EF%BF%BD, so that sharing such text still yields a link.
it.each([
  ["plain", "a b&c", "a%20b%26c"],
  ["a whole pair", "😀", "%F0%9F%98%80"],
  ["a lone high half", "x\ud83dy", "x%EF%BF%BDy"],
  ["a lone low half at the end", "x\ude00", "x%EF%BF%BD"],
])("the share address's encoding: %s", (_, text, encoded) => {
  expect(enc(text)).toBe(encoded);
});
