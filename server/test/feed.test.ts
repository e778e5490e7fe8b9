/*
 * Drives a running service over HTTP as several members and checks the feed, the notifications
 * raised by other members' actions, the directory, sound use counts and profile_open. One shared
 * service handles much of this, so likes, views, comments and sign-ups made by one test are still
 * there for the next, and many checks compare with a value read just before. Feed reads go through
 * feedOf, and pageThrough repeats them with growing seen lists until a page comes back empty. The
 * trending and profile_open tests start services of their own, one to rank from zero activity and
 * the other to reach its database file directly.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEMO_MEMBERS } from "../src/seed";
import { call, hostGet, login, register, siteIdOf, start, upload, type Running } from "./helpers";

let svc: Running;
/**
 * Requests one feed page and returns the response body. Empty lists are sent as empty parameters,
 * meaning nothing seen yet. Passing clip ids in vseen has a side effect besides leaving them out:
 * it records views for the member whose token is used.
 */
const feedOf = async (
  token: string | undefined,
  type = "foryou",
  seen: number[] = [],
  vseen: number[] = [],
  limit = 10,
) =>
  (
    await call(
      svc,
      "GET",
      `/api/doomscroll?action=feed&limit=${limit}&type=${type}&seen=${seen.join(",")}&vseen=${vseen.join(",")}`,
      undefined,
      token,
    )
  ).body;

/**
 * For a site or a live stream, id is the site's id and goes into seen. A clip is tracked by vid
 * instead, which goes into vseen, so the two id ranges must not be mixed.
 */
type Entry = { type: string; id: number; vid?: number; poster?: string; vtitle?: string; domain: string };

/** Every entry of a feed, page by page of ten, sending the seen lists as the app does. */
async function pageThrough(token: string, type = "foryou"): Promise<Entry[]> {
  const all: Entry[] = [];
  const seen: number[] = [];
  const vseen: number[] = [];
  // The cap of 100 pages, at most 1000 entries of ten per page, stops a feed that ignores the seen
  // lists from looping forever.
  for (let page = 0; page < 100; page++) {
    const items = (await feedOf(token, type, seen, vseen)).items as Entry[];
    // Only an empty page ends the walk; a short one does not, since the next request may still
    // return entries. By then every clip returned has been sent in vseen, so a full walk also
    // records the member's views.
    if (items.length === 0) return all;
    for (const i of items) {
      // Live entries take the else branch, because they are marked as seen by the id of their
      // creator's site.
      if (i.type === "video") vseen.push(i.vid!);
      else seen.push(i.id);
      all.push(i);
    }
  }
  throw new Error("the feed never ran dry");
}

beforeAll(async () => {
  // Started with the default seed, which supplies the demo members these tests log in as.
  svc = await start();
});
afterAll(() => svc.close());

describe("feed", () => {
  test.each(DEMO_MEMBERS.map((m) => m.domain))(
    "the first foryou page of %s mixes sites, clips and live streams of others",
    async (domain) => {
      const t = await login(svc, domain);
      const f = await feedOf(t);
      expect(f.success).toBe(true);
      expect(f.items.length).toBeGreaterThanOrEqual(8);
      // Comparing sets demands that all three kinds appear among the first ten entries and that no
      // other kind does.
      expect(new Set(f.items.map((i: { type: string }) => i.type))).toEqual(
        new Set(["site", "video", "live"]),
      );
      expect(f.items.every((i: { domain: string }) => i.domain !== domain)).toBe(true);
      const clips = f.items.filter((i: { type: string }) => i.type === "video");
      // A check with every passes on an empty list, but the set comparison above has already shown
      // that there is at least one clip.
      expect(clips.every((c: { poster: string }) => /\/media\/clip-[a-z]+\.jpg$/.test(c.poster))).toBe(true);
    },
  );

  test("seen sites and clips are left out, live streams share the site ids", async () => {
    const t = await login(svc, "dave");
    const all = await pageThrough(t);
    // Sites and live streams are collected together, so the uniqueness check below also fails if a
    // creator's site and live stream both turn up under the one site id.
    const siteIds = all.filter((i) => i.type !== "video").map((i) => i.id);
    const clipIds = all.filter((i) => i.type === "video").map((i) => i.vid!);
    expect(new Set(siteIds).size).toBe(siteIds.length);
    // One site or live entry and one clip are held back from the seen lists, so the next request
    // must return exactly these two.
    const keepSite = siteIds[siteIds.length - 1];
    const keepClip = clipIds[0];
    const rest = (
      await feedOf(
        t,
        "foryou",
        siteIds.filter((i) => i !== keepSite),
        clipIds.filter((i) => i !== keepClip),
        30,
      )
    ).items;
    // The prefixes keep a site and a clip with the same number apart: site 7 and clip 7 become s7
    // and v7. Sorting both sides makes the order of the feed irrelevant.
    expect(
      rest
        .map((i: { type: string; id: number; vid?: number }) =>
          i.type === "video" ? `v${i.vid}` : `s${i.id}`,
        )
        .sort(),
    ).toEqual([`s${keepSite}`, `v${keepClip}`].sort());
    // With nothing held back the feed is an empty list, which is the condition pageThrough relies
    // on to stop.
    expect((await feedOf(t, "foryou", siteIds, clipIds)).items).toEqual([]);
  });

  test.each(DEMO_MEMBERS.map((m) => m.domain))(
    "a first session of %s pages through at least 60 entries: sites, clips with posters, a live stream",
    async (domain) => {
      const all = await pageThrough(await login(svc, domain));
      expect(all.length).toBeGreaterThanOrEqual(60);
      const kinds = new Set(all.map((i) => i.type));
      expect(kinds).toEqual(new Set(["site", "video", "live"]));
      const clips = all.filter((i) => i.type === "video");
      expect(clips.every((c) => /\/media\/clip-[a-z]+\.jpg$/.test(c.poster!))).toBe(true);
      // Varied: many titles, every other creator.
      expect(new Set(clips.map((c) => c.vtitle)).size).toBe(clips.length);
      expect(new Set(clips.map((c) => c.domain)).size).toBeGreaterThanOrEqual(4);
    },
  );

  test("a live entry shows the like and the comments of its creator's site, which its actions change", async () => {
    const t = await login(svc, "erin");
    // Sends empty seen lists each time, so carol's live entry can come back after every action;
    // the limit of 30 leaves room for it wherever it is ranked.
    const carolLive = async () =>
      (await feedOf(t, "foryou", [], [], 30)).items.find(
        (i: { type: string; domain: string }) => i.type === "live" && i.domain === "carol",
      );
    const before = await carolLive();
    const like = (await call(svc, "POST", "/api/doomscroll", { action: "like", site_id: before.id }, t)).body;
    // The like action is a toggle, so the expected state is the opposite of the one read before.
    // This holds whether or not erin had liked the site already.
    expect(like.liked).toBe(!before.liked);
    await call(svc, "POST", "/api/doomscroll", { action: "comment", site_id: before.id, comment: "hi!" }, t);
    // Like state and count must match what the like action answered, while the comment count is
    // measured against the earlier read.
    expect(await carolLive()).toMatchObject({
      liked: like.liked,
      likes: like.likes,
      comments: before.comments + 1,
    });
  });

  test("following holds only followed creators; it is empty for a member who follows nobody", async () => {
    const alice = await login(svc, "alice");
    const f = (await feedOf(alice, "following", [], [], 30)).items;
    expect(f.length).toBeGreaterThan(0);
    // A set of domains is compared because one creator can contribute several entries, such as a
    // site and clips.
    expect(new Set(f.map((i: { domain: string }) => i.domain))).toEqual(new Set(["bob", "carol"]));
    const newbie = await login(svc, "newbie");
    expect((await feedOf(newbie, "following")).items).toEqual([]);
  });

  test("trending ranks clips and sites by recent likes, views and visits", async () => {
    // An unseeded service starts with no likes, views or visits, so the ranks below follow from
    // this test's actions alone.
    const fresh = await start({ seed: false });
    try {
      const tokens: string[] = [];
      for (const n of ["tr-a", "tr-b", "tr-c", "tr-d"]) tokens.push((await register(fresh, n)).body.token);
      const vids: number[] = [];
      // All three clips belong to the first member, and the last member is the one who reads the
      // ranking.
      for (const title of ["one", "two", "three"]) {
        vids.push((await (await upload(fresh, tokens[0], { title })).json()).id);
      }
      // Sends an empty vseen, so reading the ranking does not add views that would change it.
      const trending = async () =>
        (
          await call(
            fresh,
            "GET",
            "/api/doomscroll?action=feed&limit=10&type=trending&seen=&vseen=",
            undefined,
            tokens[3],
          )
        ).body.items as { type: string; vtitle: string; domain: string }[];
      const order = async () => (await trending()).filter((i) => i.type === "video").map((i) => i.vtitle);
      // Without any activity the clips tie and are expected in upload order.
      expect(await order()).toEqual(["one", "two", "three"]);
      // The slice picks the second and third members, giving clip "three" two likes; clip "two"
      // then gets one and "one" none.
      for (const t of tokens.slice(1, 3))
        await call(fresh, "POST", "/api/doomscroll", { action: "like_video", video_id: vids[2] }, t);
      await call(fresh, "POST", "/api/doomscroll", { action: "like_video", video_id: vids[1] }, tokens[1]);
      expect(await order()).toEqual(["three", "two", "one"]);
      // Views count too: four members watching "one" lift it above "two" (one like), not above "three" (two).
      for (const t of tokens) {
        await call(
          fresh,
          "GET",
          `/api/doomscroll?action=feed&limit=10&type=foryou&seen=&vseen=${vids[0]}`,
          undefined,
          t,
        );
      }
      // With a like worth three and a view worth one, "three" has 6, "one" has 4 from its four
      // views, and "two" has 3.
      expect(await order()).toEqual(["three", "one", "two"]);

      // Sites rank the same way: a like (×3) outweighs two visits, and both lift a site above none.
      const sites = async () => (await trending()).filter((i) => i.type === "site").map((i) => i.domain);
      // The sites tie at zero and appear in sign-up order. The reader's own site, tr-d, is not
      // among them.
      expect(await sites()).toEqual(["tr-a", "tr-b", "tr-c"]);
      // Each request comes from a different client address, so the two count as two visits and not
      // as one visitor's second page.
      for (let i = 0; i < 2; i++)
        await hostGet(fresh.port, `tr-b.localhost:${fresh.port}`, "/", `127.0.0.${10 + i}`);
      expect(await sites()).toEqual(["tr-b", "tr-a", "tr-c"]);
      await call(
        fresh,
        "POST",
        "/api/doomscroll",
        { action: "like", site_id: await siteIdOf(fresh, tokens[2]) },
        tokens[0],
      );
      // One like gives tr-c 3, two visits give tr-b 2, and tr-a stays at 0.
      expect(await sites()).toEqual(["tr-c", "tr-b", "tr-a"]);
    } finally {
      // Closes the extra service even when an assertion above fails.
      await fresh.close();
    }
  });

  test("a clip in vseen counts one view per member", async () => {
    const t = await login(svc, "bob");
    // The clip is taken from bob's own feed, so it is someone else's clip.
    const clip = (await feedOf(t)).items.find((i: { type: string }) => i.type === "video");
    const views = async () =>
      (await call(svc, "GET", `/api/doomscroll?action=video&id=${clip.vid}`, undefined, t)).body.item.views;
    // Bob's view must already be part of this number for the next check to hold, as it is once the
    // paging test above has sent the clip in vseen for him.
    const before = await views();
    await feedOf(t, "foryou", [], [clip.vid]);
    await feedOf(t, "foryou", [], [clip.vid]);
    expect(await views()).toBe(before);
    // A member who has not seen it yet (the demo members may have, in other tests).
    const other = (await register(svc, "fresh-viewer")).body.token;
    await feedOf(other, "foryou", [], [clip.vid]);
    expect(await views()).toBe(before + 1);
  });
});

describe("activity of others notifies; one's own does not", () => {
  // Each row builds its request from ids that are known only once the test runs, and gives the
  // text expected after the actor's name. The same body is sent first by the owner and then by
  // another member.
  test.each([
    ["like", (ids: Ids) => ({ action: "like", site_id: ids.site }), "liked your site"],
    ["follow", (ids: Ids) => ({ action: "follow", creator_id: ids.user }), "started following you"],
    [
      "comment",
      (ids: Ids) => ({ action: "comment", site_id: ids.site, comment: "hello there" }),
      "commented on your site",
    ],
    [
      "clip comment",
      (ids: Ids) => ({ action: "video_comment", video_id: ids.clip, comment: "cool clip" }),
      "commented on your clip",
    ],
    // The clip's owner is also the one answered: one notification, the reply.
    [
      "reply",
      (ids: Ids) => ({
        action: "video_comment",
        video_id: ids.clip,
        comment: "agreed",
        parent_id: ids.comment,
      }),
      "replied: agreed",
    ],
  ])("%s", async (_name, body, text) => {
    const owner = await login(svc, "dave");
    const me = (await call(svc, "GET", "/api/mobile?action=me", undefined, owner)).body.user;
    const clip = (await call(svc, "GET", "/api/mobile?action=videos", undefined, owner)).body.items[0].id;
    // The owner's own comment on the clip serves as the parent for the reply row.
    const comment = (
      await call(
        svc,
        "POST",
        "/api/doomscroll",
        { action: "video_comment", video_id: clip, comment: "mine" },
        owner,
      )
    ).body.id;
    const ids = { site: me.site_id, user: me.id, clip, comment };
    const unread = async () =>
      (await call(svc, "GET", "/api/mobile?action=notifications", undefined, owner)).body;
    // Clears what the seed and earlier rows left unread, so the counts below start at zero.
    await call(svc, "POST", "/api/mobile", { action: "notifications_read" }, owner);
    const own = await call(svc, "POST", "/api/doomscroll", body(ids), owner);
    expect((await unread()).unread).toBe(0);
    // If the owner's request set a like, sending it again takes it back, leaving the site as later
    // rows expect it.
    if (own.body.liked) await call(svc, "POST", "/api/doomscroll", body(ids), owner);
    const other = await login(svc, "erin");
    let r = await call(svc, "POST", "/api/doomscroll", body(ids), other);
    // If erin had liked the site before, the first request removes that like and the second sets
    // it. Answers without a liked field are undefined here, not false, so other actions are not
    // sent twice.
    if (r.body.liked === false) r = await call(svc, "POST", "/api/doomscroll", body(ids), other);
    expect(r.body.success).toBe(true);
    const n = await unread();
    // Exactly one: a reply to the owner's comment on the owner's clip must not notify twice.
    expect(n.unread).toBe(1);
    expect(n.items[0].message).toContain(`@erin ${text}`);
  });
});
/**
 * Everything here belongs to the owner under test: the site, the member id, a clip and the comment
 * made on that clip.
 */
type Ids = { site: number; user: number; clip: number; comment: number };

describe("directory", () => {
  test("paging through every kind lists each site once", async () => {
    // The sign-ups push the directory past one page of 24, so the loop below has to use offsets.
    for (let i = 0; i < 30; i++) {
      const r = await register(svc, `pager-${i}`);
      expect(r.body.ok).toBe(true);
    }
    const t = await login(svc, "alice");
    // The total covers the whole directory, not the single item that limit=1 returns, and is the
    // figure every listing is measured against.
    const sites = (await call(svc, "GET", "/api/tessel/browse?limit=1", undefined, t)).body.total;
    expect(sites).toBeGreaterThanOrEqual(36);
    for (const type of ["recommended", "trending", "popular", "newest", "random"]) {
      const ids: number[] = [];
      for (let offset = 0; ; offset += 24) {
        const page = (
          await call(svc, "GET", `/api/tessel/browse?limit=24&offset=${offset}&type=${type}`, undefined, t)
        ).body.items;
        ids.push(...page.map((s: { id: number }) => s.id));
        if (page.length < 24) break;
      }
      // The length catches missing or extra rows and the set size catches repeats. Both are
      // needed, since one repeat and one omission would leave the length right.
      expect(ids.length).toBe(sites);
      expect(new Set(ids).size).toBe(sites);
    }
    // Thirty sign-ups, each hashing its password at the interactive cost.
  }, 120_000);

  // The rows cover a search of several words, one whose case differs, and a tag given with a
  // leading # (%23) as well as without.
  test.each([
    ["q=neon", ["carol"]],
    ["q=plant%20zine", ["erin"]],
    ["q=ART", ["alice", "dave"]],
    ["tag=photography", ["dave"]],
    ["tag=%23gaming", ["carol"]],
    ["q=nothing-matches-this", []],
  ])("search %s", async (query, domains) => {
    // No token is passed, so this also shows that searching works without logging in.
    const items = (await call(svc, "GET", `/api/tessel/browse?limit=24&offset=0&type=popular&${query}`)).body
      .items;
    // Sorted because the popular order can shift with the likes and visits of earlier tests.
    expect(items.map((s: { domain: string }) => s.domain).sort()).toEqual(domains);
  });

  test("a reported site leaves the reporter's feed", async () => {
    const t = await login(svc, "newbie");
    const before = (await feedOf(t, "foryou", [], [], 30)).items.map((i: { domain: string }) => i.domain);
    // Makes sure dave is in the feed to begin with; otherwise the check after the report would
    // prove nothing.
    expect(before).toContain("dave");
    await call(svc, "POST", "/api/tessel/action.php", { action: "report", domain: "dave" }, t);
    // Clips are set aside, so the check covers dave's site and live entries only.
    const after = (await feedOf(t, "foryou", [], [], 30)).items.filter(
      (i: { type: string }) => i.type !== "video",
    );
    expect(after.map((i: { domain: string }) => i.domain)).not.toContain("dave");
  });
});

describe("sounds", () => {
  test("use counts follow every clip that uses a sound, beyond the clips the sound page lists", async () => {
    const sounds = (await call(svc, "GET", "/api/doomscroll?action=sounds_trending")).body.sounds;
    const pad = sounds.find((s: { title: string }) => s.title === "Warm Pad");
    const t = await login(svc, "alice");
    // 61 uploads are one more than the 60 clips the sound page lists, so a use count taken from
    // that list would come out too low.
    for (let i = 0; i < 61; i++) {
      const up = await upload(svc, t, { title: `With pad ${i}`, sound_id: String(pad.id) });
      expect((await up.json()).ok).toBe(true);
    }
    const s = (await call(svc, "GET", `/api/doomscroll?action=sound&id=${pad.id}`)).body;
    expect(s.sound.use_count).toBe(pad.use_count + 61);
    expect(s.videos.length).toBe(60);
    // The last upload must be on the page, so the cut at 60 falls on other clips.
    expect(s.videos.map((v: { title: string }) => v.title)).toContain("With pad 60");
    const trending = (await call(svc, "GET", "/api/doomscroll?action=sounds_trending")).body.sounds;
    expect(trending[0]).toMatchObject({ id: pad.id, use_count: pad.use_count + 61 });
  });
});

test("profile_open names the creator by member id, also when it differs from every site id", async () => {
  // A temporary data directory of its own lets the test open the service's database file without
  // touching the shared service.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-profile-"));
  const own = await start({ dataDir: dir });
  try {
    // A member without a site moves member ids away from site ids for everyone after.
    const db = new Database(path.join(dir, "vellora.sqlite"));
    db.prepare(
      "INSERT INTO users (email, pass_hash, domain, created_at) VALUES ('x@x.org', '-', 'nosite', 0)",
    ).run();
    db.close();
    await register(own, "zed");
    const t = await login(own, "alice");
    const zed = (await call(own, "GET", "/api/tessel/profile.php?domain=zed", undefined, t)).body.site;
    // Guards the setup: with equal ids the calls below could not tell a lookup by member id from
    // one by site id.
    expect(zed.creator_id).not.toBe(zed.id);
    // The field is called site_id but carries a member id here.
    const open = (id: number) =>
      call(own, "POST", "/api/doomscroll?action=profile_open", { action: "profile_open", site_id: id }, t);
    expect((await open(zed.creator_id)).body).toEqual({ success: true, ok: true });
    // Zed is the latest member, so an id 100 higher belongs to nobody and must give a 404.
    const none = await open(zed.creator_id + 100);
    expect([none.status, none.body.error]).toEqual([404, "No such creator."]);
  } finally {
    // The service is closed before its directory is deleted, so its database is no longer in use.
    await own.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
