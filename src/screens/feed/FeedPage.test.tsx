import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Image } from "react-native";

import { api } from "../../service/api";
import { configureService } from "../../service/config";
import { pageEntries } from "./feedModel";
import { FeedPage } from "./FeedPage";
import type { PageActions } from "./pageRequests";

let mockWeb: { source: { uri: string }; onError?: (e: { description: string }) => void } | null;
let mockClip: { uri: string } | null;

// Web view and player are device facilities: stand them in at our modules' boundary.
jest.mock("../../platform/webview", () => ({
  WebView: (props: NonNullable<typeof mockWeb>) => {
    mockWeb = props;
    return null;
  },
}));
jest.mock("../../platform/video", () => ({
  ClipVideo: (props: NonNullable<typeof mockClip>) => {
    mockClip = props;
    return null;
  },
}));

configureService({ baseUrl: "https://svc.test", domain: "svc.test" });

/**
 * New mocks for each call, so no test sees another's presses. The return type makes a newly added
 * action fail the type check until it is mocked here.
 */
function actions(): jest.Mocked<PageActions> {
  return {
    like: jest.fn(),
    follow: jest.fn(),
    openComments: jest.fn(),
    doShare: jest.fn(),
    moreActions: jest.fn(),
    openCreator: jest.fn(),
    openSound: jest.fn(),
    openSite: jest.fn(),
  };
}

/** Renders the page of an entry read as the feed reads a page answer. */
const fromPage = (fields: Record<string, unknown>) => pageEntries({ success: true, items: [fields] })![0];

/**
 * The default index is 2 rather than 0, so a page that passed on a fixed first position would be
 * caught. The page is active in every case; what varies is whether it is the current one and
 * whether the entry is the member's own.
 */
function show(fields: Record<string, unknown>, current = true, index = 2, mine = false) {
  mockWeb = null;
  mockClip = null;
  const a = actions();
  const item = fromPage(fields);
  render(
    <FeedPage item={item} index={index} current={current} height={800} active mine={mine} actions={a} />,
  );
  return { a, item };
}

/**
 * An image without a source gives undefined here, which is why some tests filter the list before
 * comparing it.
 */
const pictures = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri);

describe("which page an entry gets", () => {
  // The type alone does not decide: a "video" gets the clip page only with a video_url, and types
  // the feed has no page for fall back to the site page.
  it.each<[string, Record<string, unknown>, string]>([
    ["a live entry", { type: "live", id: 1 }, "feed-page-live"],
    ["a clip with media", { type: "video", vid: 1, video_url: "https://m.test/a.mp4" }, "feed-page-clip"],
    ["a video without video_url", { type: "video", vid: 1, domain: "bob" }, "feed-page-site"],
    ["a site", { id: 1, domain: "bob" }, "feed-page-site"],
    ["an entry of another type", { type: "shop", id: 1 }, "feed-page-site"],
  ])("%s", (_, fields, page) => {
    show(fields);
    expect(screen.getByTestId(page)).toBeTruthy();
  });
});

describe("live page", () => {
  let watch: jest.SpyInstance;
  beforeEach(() => {
    // Unanswered unless a test answers: the page's own count shows.
    watch = jest.spyOn(api, "liveWatch").mockReturnValue(new Promise(() => undefined));
  });
  // Done here rather than at the end of a test, so that a failed expectation cannot leave fake
  // timers or the spy behind for the next one.
  afterEach(() => {
    jest.useRealTimers();
    watch.mockRestore();
  });

  it("counts the member on the current page as a viewer, at once and every 10 s, and shows the count", async () => {
    jest.useFakeTimers();
    // 9 differs from the entry's own 7, so the text checked below can only have come from the
    // answer.
    watch.mockResolvedValue({ ok: true, viewers: 9 });
    show({ type: "live", id: 3, live_id: 44, viewers: 7 });
    await act(async () => undefined);
    expect(watch).toHaveBeenCalledTimes(1);
    const [streamId, key] = watch.mock.calls[0];
    expect(streamId).toBe(44);
    // The key's value is left open; what counts is that it has some length and that the second
    // report repeats it.
    expect(String(key).length).toBeGreaterThanOrEqual(8);
    expect(screen.getByText("👁 9 watching")).toBeTruthy();
    // An answer that says no count leaves the last one.
    watch.mockResolvedValue({ ok: true, viewers: "many" });
    // Completes one interval, which brings the second report. Its "many" is not a number, so the 9
    // stays on the page.
    await act(async () => void jest.advanceTimersByTime(10_000));
    expect(watch).toHaveBeenCalledTimes(2);
    expect(watch.mock.calls[1]).toEqual([44, key]);
    expect(screen.getByText("👁 9 watching")).toBeTruthy();
    screen.unmount();
    // Thirty seconds would bring three more reports if the interval outlived the page; the count
    // staying at 2 shows that unmounting ended it.
    await act(async () => void jest.advanceTimersByTime(30_000));
    expect(watch).toHaveBeenCalledTimes(2);
  });

  it("a page that is not the current one counts nobody", async () => {
    show({ type: "live", id: 3, live_id: 44, viewers: 7 }, false);
    await act(async () => undefined);
    expect(watch).not.toHaveBeenCalled();
    expect(screen.getByText("👁 7 watching")).toBeTruthy();
  });

  it("shows the stream, its viewers and the way in, without rail or bar", () => {
    const { a } = show({
      type: "live",
      id: 3,
      live_id: 44,
      creator_name: "Carol",
      category: "Music",
      viewers: 7,
    });
    // With no title the page says "Live stream", and with no headshot it draws the C of Carol.
    for (const t of ["● LIVE NOW", "Live stream", "@Carol  ·  Music", "👁 7 watching", "C"]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.queryByLabelText(/^Like/)).toBeNull();
    expect(screen.queryByText("⌃  SWIPE  ⌄")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Watch live" }));
    // The address takes the stream's live_id, 44, and not the entry's id, 3.
    expect(a.openSite).toHaveBeenCalledWith("https://svc.test/live?id=44");
  });

  it("uses the headshot through the screenshot address, and 0 viewers when absent", () => {
    show({ type: "live", id: 3, headshot: "h.png", domain: "carol", title: "Late show" });
    // A bare file name is completed with the service's base address and the image path.
    expect(pictures()).toEqual(["https://svc.test/sites/img/h.png"]);
    expect(screen.getByText("Late show")).toBeTruthy();
    expect(screen.getByText("@carol")).toBeTruthy();
    expect(screen.getByText("👁 0 watching")).toBeTruthy();
  });
});

describe("site page", () => {
  it("runs the site in a web view on the current page, and a video without media counts as a site", () => {
    const { a } = show({ type: "video", vid: 5, domain: "bob", title: "Bob's" });
    expect(mockWeb?.source).toEqual({ uri: "https://bob.svc.test/" });
    expect(mockClip).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Visit site" }));
    expect(a.openSite).toHaveBeenCalledWith("https://bob.svc.test/");
  });

  it("prefers the entry's own address", () => {
    show({ id: 1, domain: "bob", url: "https://elsewhere.test/x" });
    expect(mockWeb?.source).toEqual({ uri: "https://elsewhere.test/x" });
  });

  // The columns are the picture address and the letter expected, one of them null in each row. The
  // order is screenshot, then title, then domain, and the name NoScreenshot.png counts as having
  // no screenshot. Letters are drawn as capitals: "zebra" gives Z.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ["its screenshot", { screenshot: "s.png" }, "https://svc.test/sites/img/s.png", null],
    ["the initial of its title", { screenshot: "NoScreenshot.png", title: "zebra" }, null, "Z"],
    ["the initial of its domain", { screenshot: "" }, null, "B"],
  ])("shows %s when the web view fails", (_, more, picture, letter) => {
    show({ id: 1, domain: "bob", ...more });
    expect(screen.queryByTestId("site-failed")).toBeNull();
    act(() => mockWeb!.onError!({ description: "net::ERR_NAME_NOT_RESOLVED" }));
    const fallback = screen.getByTestId("site-failed");
    expect(screen.queryByTestId("site-failed-picture")?.props.source.uri ?? null).toBe(picture);
    // The pattern matches a text of exactly one character, which picks out the initial; where a
    // picture is shown there is none and the result is null.
    expect(within(fallback).queryByText(/^.$/)?.props.children ?? null).toBe(letter);
  });

  it("shows only a still picture when it is not the current page", () => {
    show({ id: 1, domain: "bob", screenshot: "s.png" }, false);
    expect(mockWeb).toBeNull();
    expect(screen.getByTestId("feed-still")).toBeTruthy();
    expect(pictures()).toContain("https://svc.test/sites/img/s.png");
  });
});

describe("clip page", () => {
  const clip = { type: "video", vid: 81, video_url: "https://m.test/a.mp4", poster: "https://m.test/p.jpg" };

  it("plays on the current page and shows its poster elsewhere", () => {
    show(clip);
    expect(mockClip?.uri).toBe("https://m.test/a.mp4");
    expect(screen.queryByRole("button", { name: "Visit site" })).toBeNull();
    // A second render in the same test: screen now refers to this newer tree, and show has already
    // reset mockClip, so the null below belongs to the page that is not current.
    show(clip, false);
    expect(mockClip).toBeNull();
    expect(pictures()).toContain("https://m.test/p.jpg");
  });

  it("a page swiped to starts its player in a task after the swipe, and a page left stops at once", () => {
    jest.useFakeTimers();
    try {
      const a = actions();
      const item = fromPage(clip);
      mockClip = null;
      const page = (current: boolean) => (
        <FeedPage item={item} index={2} current={current} height={800} active actions={a} />
      );
      // Read through a function: the player's stand-in sets it behind the compiler's back.
      const playing = (): string | undefined => mockClip?.uri;
      // Mounted as not current on purpose. A page that is current from its first render starts the
      // player straight away, as the test above relies on; the delay applies to one that becomes
      // current later.
      const { rerender } = render(page(false));
      rerender(page(true));
      expect(screen.queryByTestId("feed-still")).toBeTruthy();
      expect(playing()).toBeUndefined();
      // Runs the waiting task, which swaps the still picture for the player.
      act(() => jest.runOnlyPendingTimers());
      expect(playing()).toBe("https://m.test/a.mp4");
      expect(screen.queryByTestId("feed-still")).toBeNull();
      // No timer is run after this: the still picture has to be back with the render itself.
      rerender(page(false));
      expect(screen.queryByTestId("feed-still")).toBeTruthy();
      // Swiped away before its task ran: it never starts.
      mockClip = null;
      // Both changes come before any timer runs, so the start asked for by the first must have
      // been dropped by the second. If it were merely late, the run below would set mockClip
      // again.
      rerender(page(true));
      rerender(page(false));
      act(() => jest.runOnlyPendingTimers());
      expect(playing()).toBeUndefined();
      expect(screen.queryByTestId("feed-still")).toBeTruthy();
    } finally {
      // Put in finally so that a failed expectation above does not leave the following tests on
      // fake timers.
      jest.useRealTimers();
    }
  });

  it("shows a posted photo's picture, never a player, on and off the current page", () => {
    // The entry has the type and video_url of a clip; is_photo is what turns the address into a
    // picture instead of a player.
    const photo = { type: "video", vid: 82, video_url: "https://m.test/p.jpg", is_photo: true };
    show(photo);
    expect(mockClip).toBeNull();
    expect(pictures().filter(Boolean)).toEqual(["https://m.test/p.jpg"]);
    expect(screen.getByRole("button", { name: "Like, 0 likes" })).toBeTruthy();
    show(photo, false);
    expect(pictures().filter(Boolean)).toEqual(["https://m.test/p.jpg"]);
  });

  it("likes only on a double tap of the clip, with its position", () => {
    jest.useFakeTimers();
    const { a, item } = show(clip);
    fireEvent.press(screen.getByTestId("clip-area"));
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId("clip-area"));
    // The two taps come 100 ms apart. The third argument is likeOnly, which the rail's Like button
    // leaves out: a double tap may add a like but must not take one back.
    expect(a.like).toHaveBeenCalledWith(item, 2, true);
    jest.useRealTimers();
  });

  // The cover alone is not enough, because pressing the disc opens the sound by its id.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a sound with an id", { sound: { id: 9, cover: "https://m.test/c.jpg" } }, true],
    ["a sound without id", { sound: { cover: "https://m.test/c.jpg" } }, false],
    ["no sound", {}, false],
  ])("has a sound disc only for %s", (_, more, disc) => {
    const { a } = show({ ...clip, ...more });
    const button = screen.queryByRole("button", { name: "Sound" });
    expect(button !== null).toBe(disc);
    if (button) {
      fireEvent.press(button);
      expect(a.openSound).toHaveBeenCalledWith(9);
    }
  });

  it("a site page never shows the sound disc", () => {
    show({ id: 1, domain: "bob", sound: { id: 9 } });
    expect(screen.queryByRole("button", { name: "Sound" })).toBeNull();
  });
});

describe("rail and info bar", () => {
  const entry = {
    type: "video",
    vid: 81,
    video_url: "https://m.test/a.mp4",
    domain: "alice",
    creator_name: "Alice",
    vtitle: "Sunrise",
    likes: 12,
    comments: 1,
    shares: 0,
  };

  it("names its buttons with their counts and hands the entry and its position on", () => {
    const { a, item } = show(entry);
    fireEvent.press(screen.getByRole("button", { name: "Like, 12 likes" }));
    // The wording follows the number: 1 gives "1 comment", while 12 and 0 take the plural.
    fireEvent.press(screen.getByRole("button", { name: "Comments, 1 comment" }));
    fireEvent.press(screen.getByRole("button", { name: "Share, 0 shares" }));
    fireEvent.press(screen.getByRole("button", { name: "More actions" }));
    expect(a.like).toHaveBeenCalledWith(item, 2);
    // Comments get no position, unlike the other three, whose handlers go on to change or remove
    // the entry at that index.
    expect(a.openComments).toHaveBeenCalledWith(item);
    expect(a.doShare).toHaveBeenCalledWith(item, 2);
    expect(a.moreActions).toHaveBeenCalledWith(item, 2);
    for (const t of ["12", "1", "0", "@Alice", "Sunrise", "alice.svc.test", "⌃  SWIPE  ⌄"]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  it("shows a liked entry as liked", () => {
    show({ ...entry, liked: true });
    // Being liked changes the label's verb and the selected state but not the number, since the 12
    // is shown as the service gave it.
    const like = screen.getByRole("button", { name: "Unlike, 12 likes" });
    expect(like.props.accessibilityState).toMatchObject({ selected: true });
  });

  it("opens the creator from the headshot and the name", () => {
    const { a } = show(entry);
    fireEvent.press(screen.getByRole("button", { name: "Creator @Alice" }));
    fireEvent.press(screen.getByRole("button", { name: "@Alice" }));
    // Both places hand over the domain, "alice", and not the displayed name "Alice".
    expect(a.openCreator.mock.calls).toEqual([["alice"], ["alice"]]);
  });

  // The third column is the chip's text, with null for no chip. The last row has a creator_id and
  // still shows none, because the entry is the member's own.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ["Follow for a creator not followed", { creator_id: 5 }, "Follow", false],
    ["Following for a followed creator", { creator_id: 5, following: true }, "Following", false],
    ["no chip without creator", {}, null, false],
    ["no chip on the member's own entry", { creator_id: 5 }, null, true],
  ])("%s", (_, more, chip, mine) => {
    const { a, item } = show({ ...entry, ...more }, true, 2, mine);
    const el = screen.queryByTestId("follow-chip");
    // Without a chip the expression is null itself, so one comparison covers both the text and the
    // absence.
    expect(el && within(el).getByText(/^Follow/).props.children).toBe(chip);
    if (el) {
      fireEvent.press(el);
      // Both wordings call the same action with the entry; whether that follows or unfollows is
      // not decided on the page.
      expect(a.follow).toHaveBeenCalledWith(item);
    }
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the title when no clip title", { vtitle: undefined, title: "Site title" }, "Site title"],
    ["the domain when no title", { vtitle: undefined }, "alice"],
    ["the domain as the name without creator name", { creator_name: undefined }, "@alice"],
  ])("falls back to %s", (_, more, text) => {
    // An undefined in the row overwrites the entry's value when spread, which is how a field is
    // taken away here.
    show({ ...entry, ...more });
    // One match is enough, since the same text may be drawn in more than one place, as the domain
    // can be.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a gold ring for premium creators", { headshot: "https://m.test/h.jpg", is_premium: true }, "#f5b50a"],
    ["a white ring otherwise", { headshot: "https://m.test/h.jpg" }, "rgba(255,255,255,0.9)"],
  ])("headshot: %s", (_, more, ring) => {
    // The page is not current here, which keeps the player out of the test; the headshot is drawn
    // all the same.
    show({ ...entry, ...more }, false);
    const pic = screen.getByTestId("headshot-picture");
    expect(pic.props.source).toEqual({ uri: "https://m.test/h.jpg" });
    // Searching the style as text finds the ring's colour wherever it sits, even in a nested style
    // array.
    expect(JSON.stringify(pic.props.style)).toContain(ring);
  });

  it("headshot without a picture shows the initial on the creator's colour", () => {
    show({ ...entry, profile_color: "#123456" }, false);
    expect(screen.queryByTestId("headshot-picture")).toBeNull();
    expect(screen.getByText("A")).toBeTruthy();
  });
});
