import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import fc from "fast-check";
import { FlatList } from "react-native";

import { renderShell } from "../../shell/testkit";
import { dialogs, lastDialog } from "../../testing/dialogs";
import { api } from "../../service/api";
import { noteStatus } from "../../service/reachability";
import type { FeedItem } from "../../service/records";
import type { StoreState } from "../../state/store";
import { DoomscrollScreen } from "./DoomscrollScreen";
import { clipEntry, mergePage, pageEntries } from "./feedModel";

// The feed screen fed answers of every shape, well-formed or not: it never crashes, shows the spinner
// until the first answer, then either pages or the empty text the answers call for, and leaves
// nothing running when it goes away.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: {
    feed: jest.fn(),
    videoItem: jest.fn(),
    like: jest.fn(),
    likeVideo: jest.fn(),
    follow: jest.fn(),
    // A live page reports its watcher; its answer is not what this test is about.
    liveWatch: jest.fn(async () => ({})),
  },
}));
// Player and web view are device facilities: stood in at our modules' boundary.
jest.mock("../../platform/video", () => ({ ClipVideo: () => null }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

const mocked = api as unknown as Record<"feed" | "videoItem" | "like" | "likeVideo" | "follow", jest.Mock>;
const Stack = createNativeStackNavigator();

// Members the pages read, so that random entries reach every branch of the pages.
const MEMBERS = [
  "type",
  "id",
  "vid",
  "video_url",
  "poster",
  "is_photo",
  "screenshot",
  "url",
  "domain",
  "title",
  "vtitle",
  "profile_color",
  "headshot",
  "is_premium",
  "creator_name",
  "creator_id",
  "following",
  "liked",
  "likes",
  "comments",
  "shares",
  "sound",
  "live_id",
  "viewers",
  "category",
  "cover",
];

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -1, 1.5, 7, 1e308, -0, 2 ** 53),
  fc.constantFrom("", " ", "x", "7", "video", "live", "NoScreenshot.png", "#zz", "😀", "http://m.test/a.mp4"),
  fc.nat(5),
  fc.constantFrom("video", "live", "site", "https://m.test/p.jpg", "ok", "Refused."),
);
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small", maxDepth: 3 },
    leaf,
    fc.array(tie("json"), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...MEMBERS), tie("json"), { maxKeys: 9 }),
  ),
}));
const members = fc.dictionary(fc.constantFrom(...MEMBERS), json, { maxKeys: 9 });

/** A feed entry: mostly of a known kind with ids, with random members laid over it. */
const entry: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: json },
  {
    weight: 9,
    arbitrary: fc
      .record({
        kind: fc.constantFrom("video", "live", undefined, "video"),
        n: fc.nat(4),
        url: fc.boolean(),
        creator: fc.option(fc.nat(2), { nil: undefined }),
        extra: members,
      })
      .map(({ kind, n, url, creator, extra }) => ({
        type: kind,
        id: n,
        vid: kind === "video" ? n : undefined,
        ...(kind === "video" && url ? { video_url: "https://m.test/c.mp4" } : {}),
        ...(creator !== undefined ? { creator_id: creator } : {}),
        ...extra,
      })),
  },
);

/** An answer of any operation: usually a record with the flags the screen reads, sometimes anything. */
const answer: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 15, arbitrary: json },
  {
    weight: 85,
    arbitrary: fc.record(
      {
        success: fc.constantFrom<unknown>(true, true, true, "true"),
        ok: fc.boolean(),
        items: fc.oneof(
          { weight: 85, arbitrary: fc.array(entry, { maxLength: 5 }) },
          { weight: 15, arbitrary: json },
        ),
        item: fc.oneof({ weight: 8, arbitrary: entry }, { weight: 2, arbitrary: json }),
        liked: json,
        likes: json,
        error: fc.constantFrom<unknown>("", 0, null, "Refused.", ["x"]),
      },
      { requiredKeys: [] },
    ),
  },
);

/** A page answer: mostly a success with entries, so that pages are drawn and tapped. */
const page: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: answer },
  {
    weight: 7,
    arbitrary: fc.array(entry, { minLength: 1, maxLength: 5 }).map((items) => ({ success: true, items })),
  },
);

function renderFeed(initial?: Partial<StoreState>) {
  const view = renderShell(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Doomscroll" component={DoomscrollScreen} />
    </Stack.Navigator>,
    initial,
  );
  fireEvent(screen.getByTestId("doomscroll"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  return view;
}

/** Lets every answer given so far arrive and every short timer (taps, hearts, the jump) run out. */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
  act(() => jest.advanceTimersByTime(1000));
  await act(async () => undefined);
}

/** The empty text, or that pages are shown, as the list built from these answers calls for. */
function expectShown(listed: boolean, following: boolean) {
  expect(screen.queryByTestId("feed-spinner")).toBeNull();
  const empty = following ? "Follow creators to fill this feed." : "Nothing here yet.";
  if (listed) {
    expect(screen.queryAllByTestId(/^feed-page-/).length).toBeGreaterThan(0);
    expect(screen.queryByText(empty)).toBeNull();
  } else {
    // A failed load says so in place of the empty text.
    expect(screen.queryByText(empty) ?? screen.getByText("Couldn't load the feed.")).toBeTruthy();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test("the spinner shows until the first answer; a feed without entries shows its empty text", async () => {
  let answer!: (a: unknown) => void;
  mocked.feed.mockReturnValueOnce(new Promise((r) => (answer = r)));
  renderFeed();
  expect(screen.getByTestId("feed-spinner")).toBeTruthy();
  expect(mocked.feed).toHaveBeenCalledWith([], [], "foryou");
  await act(async () => answer({ success: true, items: [] }));
  expectShown(false, false);
  mocked.feed.mockResolvedValueOnce({ success: true, items: [] });
  fireEvent.press(screen.getByRole("tab", { name: "Following" }));
  await settle();
  expect(mocked.feed).toHaveBeenLastCalledWith([], [], "following");
  expectShown(false, true);
});

test("a pending clip is fetched once on focus and the request cleared", async () => {
  mocked.feed.mockResolvedValue({ success: true, items: [{ id: 1, domain: "bob" }] });
  mocked.videoItem.mockResolvedValue({
    success: true,
    item: { type: "video", vid: 81, video_url: "https://m.test/c.mp4" },
  });
  const { store } = renderFeed({ pendingVideo: 81 });
  await settle();
  expect(mocked.videoItem.mock.calls).toEqual([[81]]);
  expect(store.current.pendingVideo).toBeNull();
  expect(screen.getAllByTestId(/^feed-page-/).length).toBe(2);
});

test("Follow changes the chip on every entry of the creator; a refused follow says why in an alert", async () => {
  mocked.feed.mockResolvedValue({
    success: true,
    items: [
      { id: 1, domain: "bob", creator_id: 5 },
      { type: "video", vid: 2, video_url: "https://m.test/c.mp4", domain: "bob", creator_id: 5 },
    ],
  });
  mocked.follow.mockResolvedValueOnce({ success: true, following: true });
  mocked.follow.mockResolvedValueOnce({ success: false, error: "Try again later." });
  renderFeed();
  await settle();
  expect(screen.getAllByRole("button", { name: "Follow @bob" })).toHaveLength(2);
  fireEvent.press(screen.getAllByRole("button", { name: "Follow @bob" })[1]);
  await settle();
  expect(mocked.follow.mock.calls).toEqual([[5, true]]);
  expect(screen.getAllByRole("button", { name: "Following @bob" })).toHaveLength(2);
  fireEvent.press(screen.getAllByRole("button", { name: "Following @bob" })[0]);
  await settle();
  expect(mocked.follow.mock.calls[1]).toEqual([5, false]);
  expect(lastDialog()).toMatchObject({ kind: "alert", title: "Follow", message: "Try again later." });
  expect(screen.getAllByRole("button", { name: "Following @bob" })).toHaveLength(2);
});

test("random answers to every request of the feed: nothing crashes and nothing is left running", async () => {
  const run = async (
    first: unknown,
    clip: unknown,
    switched: unknown,
    pages: unknown[],
    taps: unknown[],
    pending: boolean,
  ) => {
    jest.clearAllMocks();
    let p = 0;
    let t = 0;
    mocked.feed.mockResolvedValueOnce(first);
    mocked.feed.mockImplementation(async (_s, _v, type) =>
      type === "following" ? switched : pages[p++ % pages.length],
    );
    mocked.videoItem.mockResolvedValue(clip);
    for (const op of [mocked.like, mocked.likeVideo, mocked.follow])
      op.mockImplementation(async () => taps[t++ % taps.length]);
    const view = renderFeed(pending ? { pendingVideo: 5 } : undefined);
    await settle();
    const listed = mergePage([], pageEntries(first) ?? []).length > 0;
    const placed = view.store.current.pendingVideo === null && mocked.videoItem.mock.calls.length > 0;
    expectShown(listed || (placed && clipEntry(clip) !== null), false);

    // Every control of the pages shown and a double tap on a playing clip; then the next page, and
    // the second page made the current one, as a swipe would.
    for (let pass = 0; pass < 2; pass++) {
      const controls = screen.queryAllByRole("button", { name: /^(Like|Unlike), |^(Follow|Following) @/ });
      for (const c of controls) fireEvent.press(c);
      for (const area of screen.queryAllByTestId("clip-area")) {
        fireEvent.press(area);
        fireEvent.press(area);
      }
      fireEvent(screen.getByTestId("feed-list"), "endReached", { distanceFromEnd: 0 });
      await settle();
      const list = screen.UNSAFE_getByType(FlatList<FeedItem>);
      const data = list.props.data as FeedItem[];
      if (data.length > 1)
        act(() => list.props.onViewableItemsChanged({ viewableItems: [{ index: 1, item: data[1] }] }));
    }
    for (const { title, message } of dialogs()) {
      expect(["Follow", "Like"]).toContain(title);
      expect(typeof message === "string" && message.length > 0).toBe(true);
    }

    fireEvent.press(screen.getByRole("tab", { name: "Following" }));
    await settle();
    expectShown(mergePage([], pageEntries(switched) ?? []).length > 0, true);
    view.unmount();
    // Nothing of the screen keeps running: what is left are one-shot timers of the renderer.
    act(() => jest.advanceTimersByTime(10000));
    expect(jest.getTimerCount()).toBe(0);
  };
  await fc.assert(
    fc.asyncProperty(
      page,
      answer,
      page,
      fc.array(page, { minLength: 1, maxLength: 4 }),
      fc.array(answer, { minLength: 1, maxLength: 6 }),
      fc.boolean(),
      run,
    ),
    { numRuns: 40 },
  );
}, 120000); // forty whole screens rendered and driven: longer than jest's default 5 s

test("a failed page says so with a retry at the end, and asks again when the service is back", async () => {
  mocked.feed.mockResolvedValueOnce({ success: true, items: [{ id: 1 }, { id: 2 }] });
  renderFeed();
  await settle();
  mocked.feed.mockResolvedValue({ ok: false, error: "Network error. Check your connection." });
  fireEvent(screen.getByTestId("feed-list"), "endReached", { distanceFromEnd: 0 });
  await settle();
  expect(screen.getByText("Couldn't load more.")).toBeTruthy();
  const calls = mocked.feed.mock.calls.length;
  mocked.feed.mockResolvedValueOnce({ success: true, items: [{ id: 3 }] });
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await settle();
  expect(mocked.feed).toHaveBeenCalledTimes(calls + 1);
  expect(screen.queryByText("Couldn't load more.")).toBeNull();
  expect(screen.UNSAFE_getByType(FlatList<FeedItem>).props.data).toHaveLength(3);

  // The first page failed in an outage; the service's return loads it without a tap.
  mocked.feed.mockResolvedValue({ ok: false, error: "Network error. Check your connection." });
  fireEvent.press(screen.getByRole("tab", { name: "Trending" }));
  await settle();
  expect(screen.getByText("Couldn't load the feed.")).toBeTruthy();
  expect(screen.queryByText("Nothing here yet.")).toBeNull();
  mocked.feed.mockResolvedValue({ success: true, items: [{ id: 9 }] });
  await act(async () => {
    noteStatus(0);
    noteStatus(200);
  });
  await settle();
  expect(mocked.feed).toHaveBeenLastCalledWith(expect.any(Array), expect.any(Array), "trending");
  expect(screen.queryByText("Couldn't load the feed.")).toBeNull();
  expect(screen.UNSAFE_getByType(FlatList<FeedItem>).props.data).toHaveLength(1);
});
