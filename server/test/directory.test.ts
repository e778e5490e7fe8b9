// The directory, statistics and wallet as a member's screens read them: paging through every kind of
// listing, tag search, screenshots, visits counted as sites are served, and what a new member starts with.
import { DIRECTORY_SIZE } from "../src/seed/directory";
import { call, hostGet, login, register, start, type Running } from "./helpers";

let svc: Running;
let alice: string;

beforeAll(async () => {
  svc = await start({ serviceDomain: "vellora.test", directory: true });
  alice = await login(svc, "alice");
});
afterAll(() => svc.close());

type Card = { id: number; url: string; domain: string; screenshot: string; tags: string[] };

/**
 * Fetches one page of 24 cards as alice and checks the answer's ok flag here, so a failed request
 * shows up before any test looks at the cards. The search text is percent-encoded, and the q
 * parameter is left out entirely when it is empty.
 */
async function page(type: string, offset: number, q = ""): Promise<Card[]> {
  const query = q ? `&q=${encodeURIComponent(q)}` : "";
  const a = await call(
    svc,
    "GET",
    `/api/tessel/browse?limit=24&offset=${offset}&type=${type}${query}`,
    undefined,
    alice,
  );
  expect(a.body.ok).toBe(true);
  return a.body.items;
}

test.each(["recommended", "trending", "popular", "newest", "random"])(
  "%s pages through every site 24 at a time without a repeat",
  async (type) => {
    // Ids are gathered over all pages, because a site repeated on a later page would not show
    // within one page.
    const seen: number[] = [];
    for (let offset = 0; ; offset += 24) {
      const items = await page(type, offset);
      seen.push(...items.map((c) => c.id));
      // A page shorter than 24 is the last one: 60 sites come as 24, 24 and 12. With an exact
      // multiple such as 72, a fourth request returns an empty page and ends the loop.
      if (items.length < 24) break;
    }
    expect(seen.length).toBeGreaterThanOrEqual(60);
    expect(seen.length).toBeGreaterThanOrEqual(DIRECTORY_SIZE);
    // Equal sizes mean no id came twice. For random this requires the shuffled order to hold from
    // one page request to the next.
    expect(new Set(seen).size).toBe(seen.length);
  },
);

test("the kinds order the directory differently; cards carry tags and served screenshots", async () => {
  // Each listing's first page becomes one string of ids in order, so two kinds count as equal only
  // if they show the same sites in the same order.
  const firsts = await Promise.all(
    ["recommended", "trending", "popular", "newest", "random"].map(async (t) =>
      (await page(t, 0)).map((c) => c.id).join(","),
    ),
  );
  expect(new Set(firsts).size).toBe(5);
  const cards = await page("newest", 0);
  expect(cards.every((c) => Array.isArray(c.tags) && c.tags.length > 0)).toBe(true);
  const shots = cards.filter((c) => c.screenshot);
  // With a full page of 24 cards, this and the next check accept 13 to 23 screenshots.
  expect(shots.length).toBeGreaterThan(cards.length / 2);
  expect(shots.length).toBeLessThan(cards.length); // a few show their initial
  const img = await fetch(`${svc.url}/sites/img/${shots[0].screenshot}`);
  expect(img.status).toBe(200);
  expect(img.headers.get("content-type")).toMatch(/^image\//);
});

test("a tag search finds the sites that carry it, and a directory site is served by its host name", async () => {
  const found = await page("recommended", 0, "astronomy");
  expect(found.length).toBeGreaterThanOrEqual(5);
  expect(found.every((c) => c.tags.includes("astronomy"))).toBe(true);
  // The card's domain becomes a subdomain of the serviceDomain given to start, which is how the
  // service picks the site to serve.
  const site = await hostGet(svc.port, `${found[0].domain}.vellora.test`, "/");
  expect(site.status).toBe(200);
  expect(site.text).toContain("#astronomy");
  const owner = await call(svc, "POST", "/api/mobile", {
    action: "login",
    email: `${found[0].domain}@directory.vellora`,
    password: "vellora-demo",
  });
  expect(owner.body).toMatchObject({ ok: false });
});

test("serving a member's page counts a visit in today's daily entry and the seven-day figure", async () => {
  // Reads the statistics afresh on each call, so the test can compare growth and does not depend
  // on the visits already recorded.
  const overview = async () =>
    (await call(svc, "GET", "/api/configuration?action=overview", undefined, alice)).body.stats;
  const before = await overview();
  expect(before.daily).toHaveLength(14);
  // Two visitors; the second page of the first one is the same visit.
  await hostGet(svc.port, "alice.vellora.test", "/", "127.0.0.2");
  await hostGet(svc.port, "alice.vellora.test", "/about.html", "127.0.0.2");
  await hostGet(svc.port, "alice.vellora.test", "/about.html", "127.0.0.3");
  await hostGet(svc.port, "alice.vellora.test", "/style.css", "127.0.0.4"); // not a page
  const after = await overview();
  // Four requests add two visits: the first visitor's two pages count once, the second visitor's
  // page once, and the stylesheet not at all.
  expect(after.visits.visits_7d).toBe(before.visits.visits_7d + 2);
  expect(after.daily.at(-1).n).toBe(before.daily.at(-1).n + 2);
});

test("the demo member has notifications and wallet history; a new member starts empty, at zero", async () => {
  const notes = (await call(svc, "GET", "/api/mobile?action=notifications", undefined, alice)).body;
  expect(notes.unread).toBeGreaterThan(0);
  const hist = (await call(svc, "GET", "/api/wallet?action=history", undefined, alice)).body.items;
  // Each listed reason must occur at least once; order, repeats and further reasons do not matter.
  expect(hist.map((h: { reason: string }) => h.reason)).toEqual(
    expect.arrayContaining(["gift_in", "gift_out", "promote", "welcome"]),
  );

  const fresh = (await register(svc, "freshling")).body.token as string;
  const get = async (path: string) => (await call(svc, "GET", path, undefined, fresh)).body;
  expect(await get("/api/wallet?action=balance")).toEqual({ ok: true, balance: 0 });
  expect(await get("/api/wallet?action=history")).toEqual({ ok: true, items: [] });
  expect(await get("/api/mobile?action=notifications")).toMatchObject({ ok: true, unread: 0, items: [] });
  expect(await get("/api/mobile?action=videos")).toMatchObject({ ok: true, items: [] });
  const stats = (await get("/api/configuration?action=overview")).stats;
  expect(stats.visits.visits_7d).toBe(0);
  // The daily list keeps its 14 entries even without visits, with zeros in place of gaps.
  expect(stats.daily.map((d: { n: number }) => d.n)).toEqual(Array(14).fill(0));
  expect(stats.reach).toMatchObject({ video_views: 0, video_likes: 0 });
  expect((await get("/api/mobile?action=me")).user).toMatchObject({ visits: 0, followers: 0 });
});
