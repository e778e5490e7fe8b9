/*
 * Checks the share count, the more menu and the feed's dismissal without rendering a screen. Mock
 * functions stand in for the service and the alert, and raw records pass through the service's own
 * reader, so the entries have the shape the feed works with. The menu cases press buttons taken
 * from the recorded alert; the dismissal cases drive a real controller and watch its list,
 * position and scroll requests. The service domain has to be configured first, because the menu's
 * title is built from it.
 */
import type { AlertButton } from "../../platform/alert";
import { configureService } from "../../service/config";
import { readFeedItem, type FeedItem } from "../../service/records";
import { FeedController } from "./feedController";
import { countShare, moreActions } from "./shareCountAndMore";

beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));

/**
 * The assertion drops the reader's null result, so a case must use a record the reader accepts.
 */
const e = (v: Record<string, unknown>) => readFeedItem(v)!;
/**
 * setImmediate fires after the waiting promise callbacks have run. The menu does not return its
 * report promise, so a test has nothing else to await.
 */
const flush = () => new Promise((r) => setImmediate(r));

// Each row gives the raw entry, the service's answer, the ids told and the counts set. Lists, not
// flags, make a second call fail too. With 2 shares, an answer naming 7 sets 7, and a bare success
// sets 2 + 1 = 3; an entry without a count gives 0 + 1 = 1.
describe("countShare", () => {
  it.each([
    [
      "a clip: told, and shows the count the service answered",
      { type: "video", vid: 4, shares: 2 },
      { success: true, shares: 7 },
      [4],
      [7],
    ],
    ["an answer without a count: one more", { type: "video", vid: 4, shares: 2 }, { ok: true }, [4], [3]],
    ["a clip without a count", { type: "video", vid: 4 }, { success: true }, [4], [1]],
    [
      "a refused share: told, never raised",
      { type: "video", vid: 4, shares: 2 },
      { ok: false, error: "No." },
      [4],
      [],
    ],
    ["no answer at all: never raised", { type: "video", vid: 4, shares: 2 }, null, [4], []],
    ["a site: never counted", { type: "site", id: 4, shares: 2 }, { ok: true }, [], []],
    ["a video entry without vid counts as a site", { type: "video", id: 4 }, { ok: true }, [], []],
  ])("%s", async (_, raw, answer, told, raised) => {
    const shareVideo = jest.fn(async () => answer);
    const set = jest.fn();
    await countShare(e(raw), { shareVideo }, set);
    // Only the first argument of each call is compared. The cast is needed because the mock is
    // declared without parameters, which types its calls as empty.
    expect(shareVideo.mock.calls.map((c) => (c as unknown[])[0])).toEqual(told);
    expect(set.mock.calls.map((c) => c[0])).toEqual(raised);
  });
});

describe("moreActions", () => {
  function open(item: FeedItem, reportAnswer: unknown) {
    // The menu itself is the first recorded alert; a report's outcome becomes the second.
    const alerts: [string, string | undefined, AlertButton[] | undefined][] = [];
    const deps = {
      report: jest.fn(async () => reportAnswer),
      alert: (t: string, m?: string, b?: AlertButton[]) => void alerts.push([t, m, b]),
      dismiss: jest.fn(),
    };
    moreActions(item, deps);
    const button = (text: string) => alerts[0][2]!.find((b) => b.text === text)!;
    return { alerts, deps, button };
  }

  it("is titled with the site's address and offers three buttons in order", () => {
    const { alerts, deps, button } = open(e({ type: "video", vid: 3, domain: "carol" }), {});
    expect(alerts[0][0]).toBe("carol.vellora.test");
    expect(alerts[0][1]).toBeUndefined();
    expect(alerts[0][2]!.map((b) => [b.text, b.style])).toEqual([
      ["Not interested", undefined],
      ["Report content", "destructive"],
      ["Cancel", "cancel"],
    ]);
    // Cancel carries no handler, hence the optional call; closing the menu must not dismiss the
    // entry.
    button("Cancel").onPress?.();
    expect(deps.dismiss).not.toHaveBeenCalled();
    button("Not interested").onPress!();
    expect(deps.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["accepted", { ok: true }, ["Reported", "Thanks. Our moderators will review this content."]],
    [
      "refused with a reason",
      { ok: false, error: "You cannot report your own site." },
      ["Report content", "You cannot report your own site."],
    ],
    ["refused without one", { success: false }, ["Report content", "Could not send the report. Try again."]],
    ["answered with nothing", null, ["Report content", "Could not send the report. Try again."]],
  ])("a report the service %s names the whole site; only an accepted one thanks", async (_, answer, said) => {
    const { alerts, deps, button } = open(e({ type: "video", vid: 3, domain: "carol" }), answer);
    button("Report content").onPress!();
    // The outcome waits for the answer: right after the press only the menu has been recorded.
    expect(alerts).toHaveLength(1);
    await flush();
    // The report names the bare domain, not the clip's vid.
    expect(deps.report).toHaveBeenCalledWith("carol");
    // The last slot is undefined because the outcome alert is given no buttons.
    expect(alerts[1]).toEqual([...said, undefined]);
  });
});

describe("FeedController.dismiss", () => {
  // The controller is started before loading so that its scroll requests are captured. The mock
  // feed answers the same items on each call.
  async function loaded(...items: Record<string, unknown>[]) {
    const scrolls: number[] = [];
    const feed = jest.fn(async () => ({ success: true, items }));
    const c = new FeedController({ feed, videoItem: async () => null });
    c.start({ onChange: () => undefined, scrollTo: (i) => scrolls.push(i) });
    await c.loadFeed();
    return { c, feed, scrolls };
  }
  // The prefix keeps a clip's vid apart from a site's id, since the two could share a number.
  const names = (c: FeedController) =>
    c.view.items.map((i) => (i.type === "video" ? `v${i.vid}` : `s${i.id}`));

  it("removes the current page, the next taking its place, and keeps it out of later pages", async () => {
    const { c, feed, scrolls } = await loaded({ id: 1 }, { type: "video", vid: 2 }, { id: 3 });
    // Makes the clip at 1 current. Removing it leaves s1 and s3, so position 1 now holds s3 and no
    // scroll is needed. Removing s3 as well leaves only position 0, which needs a scroll.
    c.onViewable([{ index: 1, item: c.view.items[1] }]);
    c.dismiss(1, c.view.items[1]);
    expect(names(c)).toEqual(["s1", "s3"]);
    expect(c.view.index).toBe(1);
    expect(scrolls).toEqual([]);
    c.dismiss(1, c.view.items[1]);
    expect(names(c)).toEqual(["s1"]);
    expect(c.view.index).toBe(0);
    expect(scrolls).toEqual([0]);
    await c.loadFeed();
    // Seen sites and seen clips travel as separate lists: site 3 in the first, clip 2 in the
    // second.
    expect(feed).toHaveBeenLastCalledWith([3], [2], "foryou");
  });

  it("an entry above the current page moves the view up with it; a gone entry changes nothing", async () => {
    const { c, scrolls } = await loaded({ id: 1 }, { id: 2 }, { id: 3 });
    c.onViewable([{ index: 2, item: c.view.items[2] }]);
    const first = c.view.items[0];
    c.dismiss(0, first);
    expect(names(c)).toEqual(["s2", "s3"]);
    // The current entry s3 slides from 2 to 1, so the view must scroll to 1 to stay on it.
    expect(c.view.index).toBe(1);
    expect(scrolls).toEqual([1]);
    const before = c.view.items;
    c.dismiss(0, first);
    // Compared by identity: a dismissal that finds no entry must keep the same array.
    expect(c.view.items).toBe(before);
    expect(c.lists.seen).toEqual([3, 1]);
  });
});
