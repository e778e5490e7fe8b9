/*
 * Runs the like and follow actions against scripted service answers, with no network or screen.
 * Each table row gives an entry and the answers. The test then compares the requests sent with the
 * callbacks fired, so both what reaches the service and what the page would show are pinned down.
 * Likes are checked twice: first for the patch laid over the entry, then for the alert shown when
 * the like was not done.
 */
import type { Id } from "../../service/read";
import { readFeedItem, type FeedItem } from "../../service/records";

import { doFollow, doLike } from "./likeAndFollow";

const e = (v: Record<string, unknown>) => readFeedItem(v)!;

/** Like operations that answer from a script and record what was sent. */
function likeOps(answers: unknown[]) {
  const sent: string[] = [];
  // Answers are taken in order, and a request beyond the script gets a network failure. An empty
  // script therefore stands for a like that never arrives. `shift` empties the row's own array, so
  // a script serves one run only.
  const next = async () => answers.shift() ?? { ok: false, error: "Network error. Check your connection." };
  return {
    sent,
    ops: {
      // The comma expression records the call before the answer is awaited, so `sent` keeps the
      // order of the requests even when one fails.
      like: (id: Id) => (sent.push(`like ${id}`), next()),
      likeVideo: (vid: Id) => (sent.push(`likeVideo ${vid}`), next()),
    },
  };
}

describe("doLike", () => {
  // Carries both `vid` 81 and `id` 4, so "likeVideo 81" in a row proves that the clip route and
  // its `vid` were chosen over the `id`.
  const clip = (more: Record<string, unknown> = {}) =>
    e({ type: "video", vid: 81, id: 4, likes: 10, ...more });

  // Columns after the title: entry, `likeOnly`, scripted answers, expected requests, expected
  // patch (null when nothing may be applied). For a liked site with 10 likes, a bare `{ ok: true
  // }` flips liked to false and gives max(0, 10 - 1) = 9. After a second toggle without a count
  // the entry's own 10 is shown, not the 9 of the first answer.
  it.each<[string, FeedItem, boolean, unknown[], string[], object | null]>([
    [
      "a tap on a clip takes the answered state and count",
      clip(),
      false,
      [{ success: true, liked: true, likes: 12 }],
      ["likeVideo 81"],
      { liked: true, likes: 12 },
    ],
    [
      "a tap on a liked site toggles it off; without liked and likes the count moves by one",
      e({ id: 4, liked: true, likes: 10 }),
      false,
      [{ ok: true }],
      ["like 4"],
      { liked: false, likes: 9 },
    ],
    [
      "an unlike without a count, of an entry that showed 0 likes, stays at 0",
      e({ id: 4, liked: true }),
      false,
      [{ success: true, liked: false }],
      ["like 4"],
      { liked: false, likes: 0 },
    ],
    [
      "an entry without likes counts from 0",
      e({ type: "video", vid: 81 }),
      false,
      [{ success: true }],
      ["likeVideo 81"],
      { liked: true, likes: 1 },
    ],
    [
      "a video without vid is liked as a site",
      e({ type: "video", id: 4 }),
      false,
      [{ ok: true, liked: true, likes: 3 }],
      ["like 4"],
      { liked: true, likes: 3 },
    ],
    [
      "a refused like changes nothing",
      clip(),
      false,
      [{ success: false, liked: true, likes: 99 }],
      ["likeVideo 81"],
      null,
    ],
    ["a like that does not arrive changes nothing", clip(), false, [], ["likeVideo 81"], null],
    ["a double tap on a liked clip sends nothing", clip({ liked: true }), true, [], [], null],
    [
      "a double tap that likes applies the answer once",
      clip(),
      true,
      [{ success: true, liked: true, likes: 11 }],
      ["likeVideo 81"],
      { liked: true, likes: 11 },
    ],
    [
      "a double tap on a clip the service already counted as liked toggles twice and ends liked",
      clip(),
      true,
      [
        { success: true, liked: false, likes: 9 },
        { success: true, liked: true, likes: 10 },
      ],
      ["likeVideo 81", "likeVideo 81"],
      { liked: true, likes: 10 },
    ],
    [
      "the second toggle without likes keeps the entry's count",
      clip(),
      true,
      [{ success: true, liked: false, likes: 9 }, { ok: true }],
      ["likeVideo 81", "likeVideo 81"],
      { liked: true, likes: 10 },
    ],
    [
      "a failed second toggle shows what the first answer left on the service",
      clip(),
      true,
      [{ success: true, liked: false, likes: 9 }, { success: false }],
      ["likeVideo 81", "likeVideo 81"],
      { liked: false, likes: 9 },
    ],
  ])("%s", async (_, item, likeOnly, answers, sent, patch) => {
    const s = likeOps(answers);
    const apply = jest.fn();
    // No alert is passed, so the silent default is used here; the wording of failures is checked
    // in the next table.
    await doLike(item, likeOnly, s.ops, apply);
    expect(s.sent).toEqual(sent);
    // One call with one patch is demanded even when two requests were sent, so the page never
    // flashes the unliked state between the two toggles.
    if (patch === null) expect(apply).not.toHaveBeenCalled();
    else expect(apply.mock.calls).toEqual([[patch]]);
  });
});

test.each<[string, unknown[], [string, string][]]>([
  ["a like that does not arrive", [], [["Like", "Network error. Check your connection."]]],
  ["a refusal without a reason", [{ success: false }], [["Like", "The like was not saved. Try again."]]],
  ["a like done", [{ success: true, liked: true }], []],
])("the member is told when a like was not done: %s", async (_, answers, alerts) => {
  const alert = jest.fn();
  const apply = jest.fn();
  await doLike(e({ type: "video", vid: 81 }), false, likeOps(answers).ops, apply, alert);
  expect(alert.mock.calls).toEqual(alerts);
  // Alert and patch exclude each other: a failed like tells the member and leaves the entry alone,
  // a done one patches it once in silence.
  expect(apply).toHaveBeenCalledTimes(alerts.length === 0 ? 1 : 0);
});

describe("doFollow", () => {
  // Columns after the title: entry fields, service answer, expected `setFollowing` calls, expected
  // alerts. The id "5" must come back as a string, just as the entry held it.
  it.each<[string, Record<string, unknown>, unknown, [Id, boolean][], [string, string][]]>([
    ["follows a creator not followed yet", { creator_id: 5 }, { success: true }, [[5, true]], []],
    ["unfollows a followed creator", { creator_id: "5", following: true }, { ok: true }, [["5", false]], []],
    [
      "shows the service's error in an alert titled Follow",
      { creator_id: 5 },
      { success: false, error: "You cannot follow yourself" },
      [],
      [["Follow", "You cannot follow yourself"]],
    ],
    [
      "a failure without error still says it was not done",
      { creator_id: 5 },
      { success: false },
      [],
      [["Follow", "The follow was not saved. Try again."]],
    ],
  ])("%s", async (_, fields, answer, followed, alerts) => {
    const sent: [Id, boolean][] = [];
    const setFollowing = jest.fn();
    const alert = jest.fn();
    await doFollow(
      e(fields),
      { follow: async (id, on) => (sent.push([id, on]), answer) },
      setFollowing,
      alert,
    );
    // Holds for the failing rows too, because the request goes out before the answer is known. A
    // missing `following` counts as not followed, so `true` is sent.
    expect(sent).toEqual([[fields.creator_id, !fields.following]]);
    expect(setFollowing.mock.calls).toEqual(followed);
    expect(alert.mock.calls).toEqual(alerts);
  });

  it("sends nothing for an entry without creator", async () => {
    const follow = jest.fn();
    await doFollow(e({ id: 1 }), { follow }, jest.fn(), jest.fn());
    expect(follow).not.toHaveBeenCalled();
  });
});
