/*
 * Walks through the feed as a member would, by swipes, double taps and tab clicks, and compares
 * what the page shows with what the service answered. Before each test a response listener goes in
 * ahead of the first navigation and files feed requests and like answers into shared arrays. From
 * these the tests rebuild the expected list with the app's own merging functions, so an index in
 * that list names a page in the feed. The helpers only swipe forward, so targets within one feed
 * must be visited in ascending order.
 */
import fs from "node:fs";
import path from "node:path";

import { request, type BrowserContext } from "playwright-core";

import { feedState, mostElements, settleAt, swipe, watchElements } from "../browser/feed";
import { isClip, type FeedItem } from "../src/service/records";
import { mergePage, pageEntries } from "../src/screens/feed/feedModel";
import { pageKind, shownName } from "../src/screens/feed/pageText";
import { expectAccessible } from "./a11y";
import { APP_HEADERS, apiLogin, DEMO_PASSWORD, journey, JSON_HEADERS, registerMember } from "./harness";

// The Doomscroll feed in the web build against the development service, signed in as a seeded member
// whose "For You" feed mixes clips, sites and a live stream.

type FeedCall = { type: string; seen: string[]; vseen: string[]; answer: unknown };

/**
 * Filled by the listener in beforeEach and emptied there for each test. A reload or a feed switch
 * inside a test keeps adding to it, so such tests remember its length and search from there.
 */
let calls: FeedCall[];
let likes: { vid: string; answer: Record<string, unknown> }[];

// Posted clips go live at once, so a test can post one and find it in a feed.
const run = journey({ REVIEW_DELAY_MS: "0" });

// Sign-in, watching and the listener all come before goto; a listener added later could miss the
// first feed request, and the rebuilt list would then lack its first page.
beforeEach(async () => {
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await watchElements(run.page);
  calls = [];
  likes = [];
  run.page.on("response", async (r) => {
    const url = new URL(r.url());
    if (url.pathname !== "/api/doomscroll") return;
    const q = url.searchParams;
    // An absent or empty parameter must become an empty list, because "".split(",") would give one
    // empty id.
    const ids = (v: string | null) => (v ? v.split(",") : []);
    if (q.get("action") === "feed") {
      const call: FeedCall = {
        type: q.get("type")!,
        seen: ids(q.get("seen")),
        vseen: ids(q.get("vseen")),
        answer: null,
      };
      calls.push(call); // in the order sent
      // The entry is already in the list with a null answer while the body is read, so a test can
      // find a request before its answer. Nothing awaits this listener, so tests poll for the
      // answer.
      call.answer = await r.json();
    } else if (r.request().method() === "POST") {
      const body = JSON.parse(r.request().postData() ?? "{}");
      // The body is awaited before the push, so a like appears here only together with its answer,
      // unlike a feed call.
      if (body.action === "like_video") likes.push({ vid: String(body.video_id), answer: await r.json() });
    }
  });
  await run.page.goto(run.svc.url);
  await settleAt(run.page, 0, 30000);
  // The list the tests rebuild from the answers needs every answer read, not only drawn.
  await until("the feed's answers", () => calls.length > 0 && calls.every((c) => c.answer !== null));
});

/**
 * Polls every 50 ms and returns the first truthy value; 0, "" and false count as not there yet.
 * The value is tested before the deadline, so `get` runs at least once, and an error it throws
 * ends the wait at once.
 */
async function until<T>(what: string, get: () => T | undefined | null | false, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = get();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The list as the app builds it from the answers so far (no feed switch in between). */
function listSoFar(): FeedItem[] {
  // Replays every answer in order. After a switch this would mix two feeds, so tests read it
  // before they change tabs.
  let items: FeedItem[] = [];
  for (const c of calls) {
    const entries = pageEntries(c.answer);
    if (entries) items = mergePage(items, entries);
  }
  return items;
}

/**
 * Swipes one page at a time and waits for each to settle: from page 3, goTo(5) swipes twice and
 * settles at 4, then 5. A target at or before the current page does nothing.
 */
async function goTo(index: number): Promise<void> {
  for (let i = (await feedState(run.page)).index; i < index; i++) {
    await swipe(run.page);
    await settleAt(run.page, i + 1);
  }
}

/** The page element that fills the list. */
async function currentPage() {
  // Matches the page whose top lies within 2 px of the list's top, so the feed must have settled
  // first; in mid-swipe no page may line up.
  const nth = await run.page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]')!;
    const top = list.getBoundingClientRect().top;
    return [...document.querySelectorAll('[data-testid^="feed-page-"]')].findIndex(
      (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
    );
  });
  // The position counts the page elements in the document, not the entries of the list, and it is
  // fixed here while the locator looks it up again on each use. Ask for a new one after every
  // swipe.
  return run.page.locator('[data-testid^="feed-page-"]').nth(nth);
}

/**
 * Ids read from the request's query are strings, so these are made strings too.
 */
const idOf = (e: FeedItem) => String(isClip(e) ? e.vid : e.id);

/** Registers a member through `req`, which is then signed in as that member; returns the member's id. */
async function register(req: BrowserContext["request"], domain: string): Promise<number> {
  return (await registerMember(req, run.svc, domain)).id;
}

it("pages one at a time through clip, site and live pages, with one iframe and at most two players, one playing", async () => {
  const first = await until("the first page", () => pageEntries(calls[0]?.answer));
  expect(first.length).toBeGreaterThanOrEqual(10);
  const seenKinds = new Set<string>();
  for (let i = 0; i < 10; i++) {
    const s = await settleAt(run.page, i);
    // The list is rebuilt on each round because another page of answers may have come in since the
    // last swipe.
    expect(s.kind).toBe(pageKind(listSoFar()[i]));
    expect([s.iframes, s.own]).toEqual(s.kind === "site" ? [1, 0] : s.kind === "clip" ? [0, 1] : [0, 0]);
    // Beside it, at most the next clip's player, loaded and paused.
    expect(s.videos - s.own).toBe(s.ahead);
    expect(s.ahead).toBeLessThanOrEqual(1);
    expect(s.playing).toBeLessThanOrEqual(1);
    if (!seenKinds.has(s.kind!)) await expectAccessible(run.page, `feed, ${s.kind} page`);
    seenKinds.add(s.kind!);
    if (i < 9) await swipe(run.page);
  }
  expect([...seenKinds].sort()).toEqual(["clip", "live", "site"]);
  const most = await mostElements(run.page);
  expect([most.iframe, most.video <= 2]).toEqual([1, true]);

  // Near the end of the first page the next is asked for, with the ids of the pages that had been
  // current by then: sites and live streams by id in seen, clips by vid in vseen.
  const second = await until("the second page request", () => calls[1]);
  const list = listSoFar();
  // The ids the app should have sent if page k was the furthest reached: k = 7 takes entries 0 to
  // 7 and splits those eight between the two lists.
  const upTo = (k: number) => ({
    seen: list
      .slice(0, k + 1)
      .filter((e) => !isClip(e))
      .map(idOf),
    vseen: list
      .slice(0, k + 1)
      .filter(isClip)
      .map(idOf),
  });
  // The request may go out at any of these three pages, so each is accepted, but both lists must
  // fit the same page and keep the feed's order.
  expect([7, 8, 9].map(upTo)).toContainEqual({ seen: second.seen, vseen: second.vseen });
  expect(second.type).toBe("foryou");
});

it("shows the heart on a double tap and the liked count the service answered; a liked clip sends nothing", async () => {
  let list = listSoFar();
  const liked = list.findIndex((e) => pageKind(e) === "clip" && e.liked);
  expect(liked).toBeGreaterThanOrEqual(0);

  // This clip is liked already, so the double tap must show the heart without a request. The check
  // that `likes` holds just the other clip's id proves it later.
  await goTo(liked);
  await run.page.getByTestId("clip-area").dblclick();
  await run.page.getByText("❤️").waitFor();

  // Among the directory's many sites the first page may hold only clips the member likes: page on to one not.
  const notLiked = () => list.findIndex((e, i) => i > liked && pageKind(e) === "clip" && !e.liked);
  // Going to the last known entry makes the app ask for more; five extra pages are the limit. Only
  // clips after the liked one count, since goTo cannot go back.
  for (let n = 0; notLiked() < 0 && n < 5; n++) {
    const before = list.length;
    await goTo(list.length - 1);
    await until("another feed page", () => listSoFar().length > before);
    list = listSoFar();
  }
  const unliked = notLiked();
  expect(unliked).toBeGreaterThan(liked);

  await goTo(unliked);
  await run.page.getByTestId("clip-area").dblclick();
  await run.page.getByText("❤️").waitFor();
  const like = await until("the like answer", () => likes[0]);
  expect(likes.map((l) => l.vid)).toEqual([idOf(list[unliked])]);
  expect(like.answer).toMatchObject({ liked: true });
  // The count comes from the answer, so the test needs no knowledge of earlier likes. A count of 1
  // expects "Unlike, 1 like", and 2 expects "Unlike, 2 likes".
  const count = like.answer.likes as number;
  await (
    await currentPage()
  )
    .getByRole("button", { name: `Unlike, ${count} ${count === 1 ? "like" : "likes"}`, exact: true })
    .waitFor();
});

it("changes the follow chip on every entry of the creator", async () => {
  const list = listSoFar();
  const pages = (e: FeedItem) => pageKind(e) !== "live" && e.creator_id !== undefined;
  // Needs a creator with at least two entries, so that a click on one page can be checked on
  // another.
  const creator = list.find(
    (e) => pages(e) && list.filter((o) => pages(o) && o.creator_id === e.creator_id).length > 1,
  )!;
  expect(creator).toBeDefined();
  // Gives ascending positions: entries at 2 and 6 become [2, 6], the order goTo needs.
  const at = list
    .map((e, i) => (pages(e) && e.creator_id === creator.creator_id ? i : -1))
    .filter((i) => i >= 0);
  const name = shownName(creator);
  // Works from either starting state, so the seeded follow may be on or off.
  const before = creator.following ? "Following" : "Follow";
  const after = creator.following ? "Follow" : "Following";

  await goTo(at[0]);
  const chip = (await currentPage()).getByTestId("follow-chip");
  expect(await chip.innerText()).toBe(before);
  await chip.click();
  await (await currentPage()).getByRole("button", { name: `${after} @${name}`, exact: true }).waitFor();

  await goTo(at[1]);
  expect(await (await currentPage()).getByTestId("follow-chip").innerText()).toBe(after);
  // No page of that creator still shows the old state.
  expect(await run.page.getByRole("button", { name: `${before} @${name}`, exact: true }).count()).toBe(0);
});

it("switching feeds starts the chosen feed at its first page", async () => {
  await goTo(3);
  // Pages 0 to 3 have been current by now, hence four entries; their clips must go along as vseen
  // in both later requests.
  const clipsSeen = listSoFar().slice(0, 4).filter(isClip).map(idOf);

  await run.page.getByRole("tab", { name: "Trending", exact: true }).click();
  const trending = await until("the trending request", () => calls.find((c) => c.type === "trending"));
  expect(trending.seen).toEqual([]);
  expect(trending.vseen).toEqual(expect.arrayContaining(clipsSeen));
  expect((await settleAt(run.page, 0)).index).toBe(0);
  await swipe(run.page);
  await settleAt(run.page, 1);

  // Skips the For You calls made before the switch back, which `find` would otherwise return
  // first.
  const n = calls.length;
  await run.page.getByRole("tab", { name: "For You", exact: true }).click();
  const back = await until("the For You request", () => calls.slice(n).find((c) => c.type === "foryou"));
  expect(back.seen).toEqual([]);
  expect(back.vseen).toEqual(expect.arrayContaining(clipsSeen));
  expect((await settleAt(run.page, 0)).index).toBe(0);
  const most = await mostElements(run.page);
  expect([most.iframe, most.video <= 2]).toEqual([1, true]);
});

it("shows the empty text of a Following feed for a member who follows nobody", async () => {
  // Registering through the page's own context replaces the signed-in member, and the reload then
  // loads the feed as the new one.
  await register(run.ctx.request, "fresh-member");
  await run.page.reload();
  await settleAt(run.page, 0, 30000);
  await run.page.getByRole("tab", { name: "Following", exact: true }).click();
  await run.page.getByText("Follow creators to fill this feed.").waitFor();
  await expectAccessible(run.page, "feed, empty Following");
  const s = await feedState(run.page);
  expect([s.iframes, s.videos, s.kind]).toEqual([0, 0, null]);
});

it("shows a posted photo as its picture, never as a player", async () => {
  // A separate request context keeps the poster's session apart from the page's.
  const poster = await request.newContext();
  let posterId: number;
  try {
    posterId = await register(poster, "photo-poster");
    const up = await poster.post(`${run.svc.url}/api/doomscroll_upload`, {
      headers: APP_HEADERS,
      multipart: {
        video: {
          name: "photo.jpg",
          mimeType: "image/jpeg",
          buffer: fs.readFileSync(path.join(__dirname, "../server/seed-media/clip-bars.jpg")),
        },
        title: "Harbour at dawn",
      },
    });
    expect(await up.json()).not.toHaveProperty("error");
  } finally {
    await poster.dispose();
  }
  // A fresh member who follows only the poster: the Following feed holds the poster's site and photo.
  await register(run.ctx.request, "photo-viewer");
  const f = await run.ctx.request.post(`${run.svc.url}/api/doomscroll`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({ action: "follow", creator_id: posterId }),
  });
  expect(await f.json()).toMatchObject({ following: true });
  await run.page.reload();
  await settleAt(run.page, 0, 30000);
  const n = calls.length;
  await run.page.getByRole("tab", { name: "Following", exact: true }).click();
  const answer = await until("the Following answer", () =>
    calls.slice(n).find((c) => c.type === "following" && c.answer),
  );
  // Built from this one answer, because `calls` also holds the For You pages of two members.
  const list = mergePage([], pageEntries(answer.answer) ?? []);
  const at = list.findIndex((e) => e.vtitle === "Harbour at dawn");
  expect(at).toBeGreaterThanOrEqual(0);
  expect(pageKind(list[at])).toBe("clip");
  // A photo page runs no player, so the wait is for the page itself.
  const reach = async (index: number) => {
    // Waits for the list element as well as the index, since currentPage reads the list without a
    // null check.
    const end = Date.now() + 10000;
    while (
      (await feedState(run.page)).index !== index ||
      !(await run.page.getByTestId("feed-list").count())
    ) {
      if (Date.now() > end) throw new Error(`the feed did not reach page ${index}`);
      await run.page.waitForTimeout(50);
    }
  };
  await reach(0);
  for (let i = 0; i < at; i++) {
    await swipe(run.page);
    await reach(i + 1);
  }
  const photo = (await currentPage()).getByTestId("clip-photo");
  await photo.waitFor();
  expect(await photo.locator("img").getAttribute("src")).toBe(list[at].video_url);
  expect((await feedState(run.page)).own).toBe(0);
  await (await currentPage()).getByText("Harbour at dawn").waitFor();
});

it("at 320 px the feed tabs clear the search button and the tab bar's labels are whole", async () => {
  const { page } = run;
  await page.setViewportSize({ width: 320, height: 640 });
  await settleAt(page, 0, 10000);
  const box = async (name: string, role: "tab" | "button") =>
    (await page.getByRole(role, { name, exact: true }).first().boundingBox())!;
  const search = await box("Search", "button");
  for (const name of ["For You", "Trending", "Following"]) {
    // A tab must end at or before the search button's left edge; the name sits in the compared
    // pair so that a failure tells which tab it was.
    const t = await box(name, "tab");
    expect([name, t.x >= 0 && t.x + t.width <= search.x]).toEqual([name, true]);
  }
  // Every label of the bar shows whole: no text cut short with an ellipsis.
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tablist"] [role="tab"] *')]
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? "").trim())
      .filter((el) => (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 0.5)
      .map((el) => el.textContent),
  );
  // Both widths are whole pixels, so a label needing 41 px in a 40 px box is listed and one that
  // fits exactly is not.
  expect(cut).toEqual([]);
  expect(await page.getByText("Doomscroll", { exact: true }).isVisible()).toBe(true);
});
