// The app's own service client against this service over real HTTP: every operation, and the members
// its callers read arriving with the right types.
import fs from "node:fs";
import path from "node:path";
import { aiChat } from "../../src/service/ai";
import { api, screenshotUrl } from "../../src/service/api";
import { configureService } from "../../src/service/config";
import {
  isDone,
  isOk,
  isSuccess,
  notificationsOf,
  readClip,
  readComment,
  readFeedItem,
  readFileEntry,
  readLiveChatMessage,
  readSiteCard,
  readSiteProfile,
  readSiteStats,
  readSound,
  readUser,
  readWalletEntry,
} from "../../src/service/records";
import { setAuthToken } from "../../src/service/transport";
import { uploadVideo } from "../../src/service/upload";
import { NodeXhr } from "../../src/service/testing/nodeXhr";
import { email, hostGet, PASSWORD, start, type Running } from "./helpers";

let svc: Running;
const o = (v: unknown) => v as Record<string, any>;

beforeAll(async () => {
  svc = await start({ reviewDelayMs: 0 });
  configureService({ baseUrl: svc.url, domain: `localhost:${svc.port}` });
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
});
afterAll(async () => {
  setAuthToken("");
  await svc.close();
});

async function signIn(domain: string) {
  const a = o(await api.login(email(domain), PASSWORD));
  expect(isOk(a)).toBe(true);
  setAuthToken(a.token);
  return readUser(a.user)!;
}

test("account operations", async () => {
  expect(o(await api.me())).toMatchObject({ ok: false, error: expect.any(String) });
  const user = await signIn("alice");
  expect(user).toMatchObject({
    domain: "alice",
    site_id: expect.any(Number),
    needs_demographics: false,
    premium: true,
  });
  expect(typeof user.visits).toBe("number");
  expect(user.url).toBe(`http://alice.localhost:${svc.port}/`);
  expect(readUser(o(await api.me()).user)?.email).toBe(email("alice"));
  expect(typeof o(await api.issueToken()).token).toBe("string");
  const v = o(await api.version());
  expect(v).toMatchObject({ ok: true, version: expect.stringMatching(/^\d+(\.\d+)*$/), url: svc.url });

  const reg = o(await api.register("client-made", "client@example.org", "secret99", "2001-01-01", "female"));
  expect(isOk(reg)).toBe(true);
  expect(typeof reg.token).toBe("string");
  setAuthToken(reg.token);
  expect(readUser(o(await api.setDemographics("1999-12-31", "male")).user)?.needs_demographics).toBe(false);
  await api.logout();
  expect(isOk(await api.me())).toBe(false);
});

test("notifications and the member's clips", async () => {
  await signIn("alice");
  const n = o(await api.notifications());
  expect(n.ok).toBe(true);
  expect(n.unread).toBeGreaterThanOrEqual(3);
  const list = notificationsOf(n);
  expect(list.length).toBeGreaterThanOrEqual(3);
  expect(list[0]).toMatchObject({ id: expect.any(Number), message: expect.any(String), is_read: false });
  expect(list[0].id! > list[list.length - 1].id!).toBe(true);
  await api.notificationsRead();
  expect(o(await api.notifications()).unread).toBe(0);

  const mine = o(await api.myVideos());
  expect(mine.ok).toBe(true);
  const clips = mine.items.map(readClip);
  expect(clips[0]).toMatchObject({ id: expect.any(Number), status: "approved", views: expect.any(Number) });
  expect(clips[0].poster).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.jpg$/);
  const search = o(await api.searchVideos("palette study"));
  expect(search.items.map((c: unknown) => readClip(c)?.title)).toEqual(["Golden hour palette study"]);
  const carol = o(await api.creatorVideos("carol"));
  expect(carol.items.length).toBe(2);
  expect(carol.items.every((c: unknown) => readClip(c)?.domain === "carol")).toBe(true);
});

test("feed, clip, likes, follows, shares, comments and sounds", async () => {
  await signIn("bob");
  const f = o(await api.feed([], []));
  expect(isSuccess(f)).toBe(true);
  const items = f.items.map(readFeedItem);
  expect(new Set(items.map((i: any) => i.type))).toEqual(new Set(["video", "site", "live"]));
  const clip = items.find((i: any) => i.type === "video")!;
  expect(clip).toMatchObject({
    vid: expect.any(Number),
    video_url: expect.stringMatching(/\.mp4$/),
    likes: expect.any(Number),
  });
  expect(clip.sound).toMatchObject({ id: expect.any(Number), cover: expect.any(String) });
  const site = items.find((i: any) => i.type === "site")!;
  expect(site).toMatchObject({
    id: expect.any(Number),
    url: expect.stringMatching(/^http:\/\/[a-z0-9-]+\.localhost:\d+\/$/),
  });
  const live = items.find((i: any) => i.type === "live")!;
  expect(live).toMatchObject({ live_id: expect.any(Number), viewers: expect.any(Number), domain: "carol" });

  const one = o(await api.videoItem(clip.vid!));
  expect(isSuccess(one)).toBe(true);
  expect(readFeedItem(one.item)?.vid).toBe(clip.vid);

  const liked = o(await api.likeVideo(clip.vid!));
  expect(isDone(liked)).toBe(true);
  expect(typeof liked.liked).toBe("boolean");
  expect(typeof liked.likes).toBe("number");
  const siteLike = o(await api.like(site.id!));
  expect(isDone(siteLike) && typeof siteLike.liked === "boolean").toBe(true);

  const followOn = o(await api.follow(site.creator_id!, true));
  expect(isDone(followOn)).toBe(true);
  expect(isDone(await api.follow(site.creator_id!, false))).toBe(true);
  expect(o(await api.follow(0, true)).error).toEqual(expect.any(String));
  expect(o(await api.shareVideo(clip.vid!)).shares).toBe(clip.shares + 1);

  expect(isDone(await api.comment(site.id!, "Nice one"))).toBe(true);
  const sc = o(await api.comments(site.id!)).comments.map(readComment);
  expect(sc[0]).toMatchObject({
    text: "Nice one",
    domain: "bob",
    created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
  });

  const top = o(await api.videoComment(clip.vid!, "Top-level"));
  expect(isDone(top)).toBe(true);
  expect(isDone(await api.videoComment(clip.vid!, "A reply", top.id))).toBe(true);
  const vc = o(await api.videoComments(clip.vid!, "new")).comments.map(readComment);
  expect(vc[0]).toMatchObject({ id: top.id, text: "Top-level" });
  expect(vc[1]).toMatchObject({ parent_id: top.id, text: "A reply" });

  const sounds = o(await api.trendingSounds()).sounds.map(readSound);
  expect(sounds[0]).toMatchObject({
    id: expect.any(Number),
    title: expect.any(String),
    use_count: expect.any(Number),
  });
  const s = o(await api.sound(sounds[0].id!));
  expect(isSuccess(s)).toBe(true);
  expect(readSound(s.sound)?.title).toBe(sounds[0].title);
  expect(s.videos.length).toBe(s.sound.use_count);
  expect(s.videos[0]).toMatchObject({ vid: expect.any(Number), poster: expect.any(String) });
  expect(o(await api.profileOpen(site.id as number)).success).toBe(true);
});

test("directory, site profile, report and statistics", async () => {
  await signIn("dave");
  const b = o(await api.browse(""));
  const cards = b.items.map(readSiteCard);
  expect(cards.length).toBeGreaterThan(3);
  expect(cards[0]).toMatchObject({
    id: expect.any(Number),
    url: expect.any(String),
    domain: expect.any(String),
  });
  expect(Array.isArray(cards[0].tags)).toBe(true);
  const shot = screenshotUrl(cards.find((c: any) => c.screenshot)!.screenshot)!;
  expect((await fetch(shot)).headers.get("content-type")).toBe("image/jpeg");
  const tagged = o(await api.browse("", { tag: "gaming" })).items.map((c: any) => c.domain);
  expect(tagged).toEqual(["carol"]);

  const p = readSiteProfile(await api.siteProfile("erin"))!;
  expect(p.ok).toBe(true);
  expect(p.site).toMatchObject({
    creator_id: expect.any(Number),
    title: "The Leaf Letter",
    visits: expect.any(Number),
  });
  expect(p.site.tags).toContain("plants");
  expect(o(await api.report("erin")).ok).toBe(true);

  const stats = readSiteStats(o(await api.configOverview()).stats)!;
  expect(stats.daily!.length).toBe(14);
  expect(typeof stats.visits!.visits_7d).toBe("number");
  expect(stats.reach).toMatchObject({ video_views: expect.any(Number), video_likes: expect.any(Number) });
});

test("live streams, chat and wallet", async () => {
  await signIn("alice");
  const list = o(await api.liveList());
  expect(list.ok).toBe(true);
  expect(list.streams.map((s: any) => s.domain)).toContain("carol");
  const carolStream = list.streams.find((s: any) => s.domain === "carol");
  expect(JSON.stringify(list)).not.toContain("stream_key");

  const created = o(await api.liveCreate({ title: "Painting live", mode: "voice", goal_target: 25 }));
  expect(created).toMatchObject({ ok: true, id: expect.any(Number), stream_key: expect.any(String) });
  expect(o(await api.liveGet(created.id)).stream.status).toBe("created");
  await api.liveGoLive(created.id);
  expect(o(await api.liveGet(created.id)).stream.status).toBe("live");
  expect(o(await api.liveBeat(created.id))).toMatchObject({ ok: true, viewers: expect.any(Number) });
  expect(o(await api.liveWatch(created.id, "viewer-key-123")).ok).toBe(true);
  await api.liveChatSend(created.id, "hello chat");
  const chat = o(await api.liveChat(created.id, 0)).messages.map(readLiveChatMessage);
  expect(chat.map((m: any) => m.kind)).toEqual(["system", "user"]);
  expect(chat[1]).toMatchObject({ name: "alice", body: "hello chat" });
  expect(o(await api.liveChat(created.id, chat[1].id)).messages).toEqual([]);

  const before = o(await api.walletBalance()).balance;
  expect(typeof before).toBe("number");
  const gift = o(await api.walletGift(carolStream.id, 5, "go carol"));
  expect(gift).toMatchObject({ ok: true, balance: before - 5 });
  const hist = o(await api.walletHistory()).items.map(readWalletEntry);
  expect(hist[0]).toEqual({ reason: "gift_out", delta: -5 });
  const mine = readClip(o(await api.myVideos()).items[0])!;
  expect(o(await api.promote("video", mine.id!, 1)).ok).toBe(true);
  await api.liveEnd(created.id);
  expect(o(await api.liveGet(created.id)).stream.status).toBe("ended");
  expect(o(await api.fflags()).ok).toBe(true);
});

test("files, import guard and upload", async () => {
  const user = await signIn("erin");
  const root = o(await api.filesList(user.site_id, "")).items.map(readFileEntry);
  expect(root.map((e: any) => e.name)).toEqual(expect.arrayContaining(["index.html", "style.css"]));
  expect(root.find((e: any) => e.name === "index.html")).toMatchObject({
    is_dir: false,
    size: expect.any(Number),
  });
  expect(o(await api.fileRead(user.site_id, "index.html")).content).toContain("The Leaf Letter");
  expect(o(await api.folderCreate(user.site_id, "notes")).error).toBeUndefined();
  expect(o(await api.fileCreate(user.site_id, "notes/a.html", "<h1>A</h1>")).error).toBeUndefined();
  expect(o(await api.fileCreate(user.site_id, "notes/a.html", "again")).error).toBe(
    '"notes/a.html" already exists.',
  );
  expect(o(await api.fileWrite(user.site_id, "notes/a.html", "<h1>B</h1>")).error).toBeUndefined();
  expect((await hostGet(svc.port, `erin.localhost:${svc.port}`, "/notes/a.html")).text).toBe("<h1>B</h1>");
  expect(readFileEntry(o(await api.filesList(user.site_id, "")).items[0])).toMatchObject({
    name: "notes",
    is_dir: true,
  });
  expect(o(await api.fileDelete(user.site_id, "notes")).error).toBeUndefined();
  expect(o(await api.fileRead(user.site_id, "notes/a.html")).error).toEqual(expect.any(String));
  const imp = o(await api.importUrl(user.site_id, `${svc.url}/`));
  expect(isDone(imp)).toBe(false);
  expect(imp.error).toMatch(/private network/);

  const mp4 = fs.readFileSync(path.join(__dirname, "..", "seed-media", "clip-bars.mp4"));
  const fractions: number[] = [];
  const up = await uploadVideo(
    { uri: `data:video/mp4;base64,${mp4.toString("base64")}`, name: "my clip.mp4", type: "video/mp4" },
    { title: "From the client", caption: "hi", tags: "test,demo", category: "other", sound_id: 0 },
    (f) => fractions.push(f),
  );
  expect(up.error).toBeUndefined();
  expect(up.message).toEqual(expect.any(String));
  expect(fractions[fractions.length - 1]).toBe(1);
  const posted = o(await api.myVideos()).items.find((c: any) => c.title === "From the client");
  expect(posted.video_url).not.toContain("my clip");
  const served = await fetch(posted.video_url);
  expect(Buffer.from(await served.arrayBuffer()).equals(mp4)).toBe(true);
});

test("the AI reply without a configured free provider is one clear error", async () => {
  await signIn("bob");
  const r = await aiChat(0, "You help.", [{ role: "user", content: "hi" }]);
  expect(r.ok).toBe(false);
  expect(r.text).toMatch(/^AI error: Vellora AI is not configured/);
});
