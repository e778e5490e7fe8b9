/*
 * Checks the pure functions of the live model with tables of input and expected output, so no
 * timers, network or screen are involved. Most answer tables mix well-formed service answers with
 * malformed ones, since the functions take `unknown` and must settle on a fallback instead of
 * throwing. The chat tests differ in that they thread one state through successive merges, feeding
 * each result into the next call.
 */
import {
  beatViewers,
  bubbleOf,
  castLink,
  createdStream,
  createRecord,
  goalTargetOf,
  isLiveAnswer,
  mergeChat,
  voiceAvatar,
  type ChatState,
} from "./liveModel";

/**
 * Both ends are inclusive: msgs(41, 43) gives three messages. The id is repeated in the body, so a
 * test can still tell messages apart by text.
 */
const msgs = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    kind: "user",
    name: "u",
    body: `m${from + i}`,
  }));

describe("castLink", () => {
  it.each([
    [{ id: 7, stream_key: "aB3-_x" }, "https://vel.test/golive?cast=aB3-_x&id=7"],
    [{ id: "12", stream_key: "k".repeat(300) }, `https://vel.test/golive?cast=${"k".repeat(300)}&id=12`],
    // A key with characters that would end the value stays one value.
    [{ id: 3, stream_key: "a&id=9#x" }, "https://vel.test/golive?cast=a%26id%3D9%23x&id=3"],
    // Half of a surrogate pair cannot be encoded; the link is still made.
    [{ id: 4, stream_key: "k\ud83d" }, "https://vel.test/golive?cast=k%EF%BF%BD&id=4"],
  ])("%j", (stream, link) => {
    // In the surrogate row encodeURIComponent throws, and the fallback swaps the lone half for
    // U+FFFD, whose UTF-8 bytes give %EF%BF%BD.
    expect(castLink("https://vel.test", stream)).toBe(link);
  });
});

// The pattern allows leading whitespace and a plus sign but no minus, so "-5" does not match and
// gives 0. "3.9" stops at the dot. The twenty-digit text does match, but its number is beyond the
// safe integer range and falls back to 0 too.
describe("goalTargetOf reads the leading digits", () => {
  it.each([
    ["", 0],
    ["0", 0],
    ["25", 25],
    ["007", 7],
    ["12abc", 12],
    [" 40 ", 40],
    ["abc", 0],
    ["-5", 0],
    ["3.9", 3],
    ["99999999999999999999", 0],
  ])("%j → %d", (typed, n) => expect(goalTargetOf(typed)).toBe(n));
});

describe("createRecord leaves out what is empty", () => {
  const empty = { title: "", category: "", goalLabel: "", goalTarget: "" };
  it.each([
    [empty, { mode: "voice" }],
    [{ ...empty, title: "   ", category: " \n", goalLabel: " ", goalTarget: "0" }, { mode: "voice" }],
    [
      { title: " Night run ", category: " Minecraft ", goalLabel: " 100 followers ", goalTarget: "25" },
      {
        mode: "voice",
        title: "Night run",
        category: "Minecraft",
        goal_label: "100 followers",
        goal_target: 25,
      },
    ],
    [{ ...empty, goalTarget: "x1" }, { mode: "voice" }],
  ])("%j", (fields, rec) => expect(createRecord("voice", fields)).toEqual(rec));
});

// A missing key becomes "" for a camera stream, which runs on its id alone, but the same answer is
// null for a cast.
describe("createdStream", () => {
  it.each<[unknown, "camera" | "mobile_gaming", unknown]>([
    [{ ok: true, id: 5, stream_key: "k" }, "camera", { id: 5, stream_key: "k" }],
    [{ ok: true, id: "5" }, "camera", { id: "5", stream_key: "" }],
    [{ ok: true, id: 5 }, "mobile_gaming", null],
    [{ ok: true, stream_key: "k" }, "camera", null],
    [{ ok: false, id: 5, stream_key: "k" }, "camera", null],
    [{ ok: "true", id: 5 }, "camera", null],
    [null, "camera", null],
    [[1, 2], "camera", null],
  ])("%j in %s", (answer, mode, stream) => expect(createdStream(answer, mode)).toEqual(stream));
});

it.each<[unknown, boolean]>([
  [{ ok: true, stream: { status: "live" } }, true],
  [{ ok: true, stream: { status: "created" } }, false],
  [{ ok: false, stream: { status: "live" } }, false],
  [{ ok: true, stream: "live" }, false],
  [{ ok: true }, false],
])("isLiveAnswer %j", (a, live) => expect(isLiveAnswer(a)).toBe(live));

// Null and 0 differ for the controller: null leaves the shown count alone, while 0 replaces it. A
// successful beat with an unusable count therefore resets it to 0.
it.each<[unknown, number | null]>([
  [{ ok: true, viewers: 3 }, 3],
  [{ ok: true }, 0],
  [{ ok: true, viewers: "3" }, 0],
  [{ ok: true, viewers: -2 }, 0],
  [{ ok: false, viewers: 3 }, null],
  ["x", null],
])("beatViewers %j", (a, n) => expect(beatViewers(a)).toBe(n));

describe("mergeChat", () => {
  // Sharing this between tests works because mergeChat builds a new array and never pushes into
  // the one it is given.
  const start: ChatState = { chat: [], marker: 0 };

  it("moves the marker to the answer's last id", () => {
    // This answer carries no `ok`: the merge looks only at `messages`.
    const next = mergeChat(start, { messages: msgs(41, 43) });
    expect(next.marker).toBe(43);
    expect(next.chat.map((m) => m.id)).toEqual([41, 42, 43]);
  });

  // Ten batches of ten: the eighth fills the list to 80, then 81-90 pushes out 1-10 and 91-100
  // pushes out 11-20, leaving 21-100.
  it("keeps the 80 newest of 100 messages, in arrival order", () => {
    let s = start;
    for (let from = 1; from <= 100; from += 10)
      s = mergeChat(s, { ok: true, messages: msgs(from, from + 9) });
    expect(s.chat.map((m) => m.id)).toEqual(msgs(21, 100).map((m) => m.id));
    expect(s.marker).toBe(100);
  });

  it.each<[string, unknown]>([
    ["no messages", { ok: true, messages: [] }],
    ["messages not a list", { messages: { id: 9 } }],
    ["only non-records", { messages: [1, "x", null] }],
    ["a failure", { ok: false, error: "gone" }],
  ])("changes nothing on %s", (_, answer) => {
    const s = mergeChat(start, { messages: msgs(1, 2) });
    // Identity matters here, not just equal content: the controller compares the chat arrays by
    // reference to skip a needless view update.
    expect(mergeChat(s, answer)).toBe(s);
  });

  it("appends without de-duplicating, and keeps the marker when the last message has no id", () => {
    const s = mergeChat(mergeChat(start, { messages: msgs(5, 5) }), {
      messages: [...msgs(5, 5), { body: "x" }],
    });
    expect(s.chat.map((m) => m.body)).toEqual(["m5", "m5", "x"]);
    expect(s.marker).toBe(5);
  });
});

// An empty name counts as missing, and a system line ignores its name altogether. Markup in a body
// comes through unchanged as text.
describe("bubbleOf", () => {
  it.each([
    [{ kind: "system", name: "Vellora", body: "The stream is live." }, "★ ", "The stream is live.", true],
    [{ kind: "user", name: "bob", body: "hi" }, "@bob ", "hi", false],
    [{ kind: "user", body: "hi" }, "@anon ", "hi", false],
    [{ name: "", body: "<b>x</b>" }, "@anon ", "<b>x</b>", false],
    [{ kind: "system" }, "★ ", "", true],
  ])("%j", (m, prefix, body, system) => expect(bubbleOf(m)).toEqual({ prefix, body, system }));
});

describe("voiceAvatar", () => {
  it.each([
    [{ domain: "pixelhut" }, { color: "#3b82f6", letter: "P", handle: "@pixelhut" }],
    [
      { domain: "ünï", color: "#ff0000" },
      { color: "#ff0000", letter: "Ü", handle: "@ünï" },
    ],
    [{ color: "" }, { color: "#3b82f6", letter: "?", handle: "@" }],
    [null, { color: "#3b82f6", letter: "?", handle: "@" }],
  ])("%j", (user, avatar) => expect(voiceAvatar(user)).toEqual(avatar));
});
