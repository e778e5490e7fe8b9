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

/**
 * One service instance, started once below, is shared by the tests here, so what one test writes
 * or marks as read is still there for the next.
 */
let svc: Running;
/**
 * A cast with no check at run time. A wrong answer therefore shows up in the expectation that
 * reads a member, and a null or undefined answer throws at that read.
 */
const o = (v: unknown) => v as Record<string, any>;

beforeAll(async () => {
  svc = await start({ reviewDelayMs: 0 });
  configureService({ baseUrl: svc.url, domain: `localhost:${svc.port}` });
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
});
// The token belongs to the client's transport module and not to a test, so it is cleared here as
// well as the service being closed.
afterAll(async () => {
  setAuthToken("");
  await svc.close();
});

/**
 * Signs in with the password the demo members share and leaves the token in the client, so every
 * later api call acts as this member until another token is set. It throws no special error for an
 * unreadable user: the "!" only quiets the type checker, and the caller's first read of a member
 * would fail.
 */
async function signIn(domain: string) {
  const a = o(await api.login(email(domain), PASSWORD));
  expect(isOk(a)).toBe(true);
  setAuthToken(a.token);
  return readUser(a.user)!;
}

test("account operations", async () => {
  // This has to come before the first sign-in: with no token set yet, "me" must answer an error
  // text and not a user.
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
  // From here on the client acts as the new member, so the demographics change and the logout
  // below touch that account and leave alice's alone.
  setAuthToken(reg.token);
  expect(readUser(o(await api.setDemographics("1999-12-31", "male")).user)?.needs_demographics).toBe(false);
  await api.logout();
  expect(isOk(await api.me())).toBe(false);
});

test("notifications and the member's clips", async () => {
  await signIn("alice");
  const n = o(await api.notifications());
  expect(n.ok).toBe(true);
  // The unread count has to be read before notificationsRead below, which brings it down to
  // exactly 0. Alice starts with at least three unread entries.
  expect(n.unread).toBeGreaterThanOrEqual(3);
  const list = notificationsOf(n);
  expect(list.length).toBeGreaterThanOrEqual(3);
  expect(list[0]).toMatchObject({ id: expect.any(Number), message: expect.any(String), is_read: false });
  // Newest first: the first id must be greater than the last. The strict comparison needs two or
  // more entries, which the length check above guarantees.
  expect(list[0].id! > list[list.length - 1].id!).toBe(true);
  await api.notificationsRead();
  expect(o(await api.notifications()).unread).toBe(0);

  const mine = o(await api.myVideos());
  expect(mine.ok).toBe(true);
  const clips = mine.items.map(readClip);
  expect(clips[0]).toMatchObject({ id: expect.any(Number), status: "approved", views: expect.any(Number) });
  // Clip media arrive as absolute addresses on the numeric host, while member sites use names
  // under localhost.
  expect(clips[0].poster).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.jpg$/);
  const search = o(await api.searchVideos("palette study"));
  // The exact list means that one clip and no other may match these words, so another demo clip
  // with both words in it could break this line.
  expect(search.items.map((c: unknown) => readClip(c)?.title)).toEqual(["Golden hour palette study"]);
  // A word found only among a clip's tags.
  const tagged = o(await api.searchVideos("fractal"));
  expect(tagged.items.map((c: unknown) => readClip(c)?.title)).toEqual(["A Mandelbrot in 40 lines"]);
  const carol = o(await api.creatorVideos("carol"));
  // Carol may have further clips, so this asks for at least these two. The check after it then
  // covers the whole list, and cannot pass on an empty one because these two were found.
  expect(carol.items.map((c: unknown) => readClip(c)?.title)).toEqual(
    expect.arrayContaining(["Game of Life speedrun", "Rule 110 boss fight"]),
  );
  expect(carol.items.every((c: unknown) => readClip(c)?.domain === "carol")).toBe(true);
});

test("feed, clip, likes, follows, shares, comments and sounds", async () => {
  await signIn("bob");
  const f = o(await api.feed([], []));
  expect(isSuccess(f)).toBe(true);
  const items = f.items.map(readFeedItem);
  // Comparing sets ignores order and repeats: the feed has to hold all three types and no fourth.
  // It also guarantees that the three find calls below return an item, which the "!" after each of
  // them relies on.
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

  // The id taken from the feed is sent back to fetch the clip alone, so the id has to survive the
  // reader in a form that the service accepts.
  const one = o(await api.videoItem(clip.vid!));
  expect(isSuccess(one)).toBe(true);
  expect(readFeedItem(one.item)?.vid).toBe(clip.vid);

  // Only the types are checked here and for the site below, so the result does not depend on
  // whether bob had already liked the item.
  const liked = o(await api.likeVideo(clip.vid!));
  expect(isDone(liked)).toBe(true);
  expect(typeof liked.liked).toBe("boolean");
  expect(typeof liked.likes).toBe("number");
  const siteLike = o(await api.like(site.id!));
  expect(isDone(siteLike) && typeof siteLike.liked === "boolean").toBe(true);

  const followOn = o(await api.follow(site.creator_id!, true));
  expect(isDone(followOn)).toBe(true);
  expect(isDone(await api.follow(site.creator_id!, false))).toBe(true);
  // No creator has the id 0 in this test's view: the call must come back with an error text, not a
  // thrown failure or a silent success.
  expect(o(await api.follow(0, true)).error).toEqual(expect.any(String));
  // The count to compare with was read in the feed at the top of the test, so no other share of
  // this clip may come in between. A clip that arrived with 4 shares must answer 5.
  expect(o(await api.shareVideo(clip.vid!)).shares).toBe(clip.shares + 1);

  expect(isDone(await api.comment(site.id!, "Nice one"))).toBe(true);
  // The comment just written is expected at index 0, so site comments are listed newest first.
  const sc = o(await api.comments(site.id!)).comments.map(readComment);
  expect(sc[0]).toMatchObject({
    text: "Nice one",
    domain: "bob",
    created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
  });

  // The id in this answer is needed twice: as the parent of the reply, and to recognise both
  // comments in the list read afterwards.
  const top = o(await api.videoComment(clip.vid!, "Top-level"));
  expect(isDone(top)).toBe(true);
  expect(isDone(await api.videoComment(clip.vid!, "A reply", top.id))).toBe(true);
  // The reply is the newer of the two, yet under the "new" order it must follow its parent at
  // index 1. Replies are thus kept with their thread and not sorted on their own by time.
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
  // The count on the sound and the list of its clips must agree, so a sound with use_count 3 has
  // to come with three videos. Both sides are taken from the same raw answer.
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
  // Not every card needs a screenshot, so the first one that has it is used. The address is then
  // really fetched, which proves that it leads to an image and is not just a well-formed text.
  const shot = screenshotUrl(cards.find((c: any) => c.screenshot)!.screenshot)!;
  expect((await fetch(shot)).headers.get("content-type")).toBe("image/jpeg");
  // An exact match: carol's site has to be the one site with this tag, and the empty search text
  // must not filter anything out.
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
  // Carol's stream is kept for the gift further down, because alice's own stream is created and
  // ended within this test.
  const carolStream = list.streams.find((s: any) => s.domain === "carol");
  // Searching the whole answer as text finds the key at any depth. The creator does receive it, in
  // the answer to liveCreate below.
  expect(JSON.stringify(list)).not.toContain("stream_key");

  const created = o(await api.liveCreate({ title: "Painting live", mode: "voice", goal_target: 25 }));
  expect(created).toMatchObject({ ok: true, id: expect.any(Number), stream_key: expect.any(String) });
  // The status is read back after each step, so the calls have to stay in this order: "created"
  // after liveCreate, "live" after liveGoLive and "ended" after liveEnd.
  expect(o(await api.liveGet(created.id)).stream.status).toBe("created");
  await api.liveGoLive(created.id);
  expect(o(await api.liveGet(created.id)).stream.status).toBe("live");
  expect(o(await api.liveBeat(created.id))).toMatchObject({ ok: true, viewers: expect.any(Number) });
  expect(o(await api.liveWatch(created.id, "viewer-key-123")).ok).toBe(true);
  await api.liveChatSend(created.id, "hello chat");
  const chat = o(await api.liveChat(created.id, 0)).messages.map(readLiveChatMessage);
  // The test sends one message but expects two: the service puts a system message of its own in
  // front of it, which is why the sent text is looked up at index 1.
  expect(chat.map((m: any) => m.kind)).toEqual(["system", "user"]);
  expect(chat[1]).toMatchObject({ name: "alice", body: "hello chat" });
  // The second argument is the last id already seen, and it is exclusive. Asking from the newest
  // message on gives an empty list, while 0 above gave the whole chat.
  expect(o(await api.liveChat(created.id, chat[1].id)).messages).toEqual([]);

  // Read before the gift, so that the new balance can be checked as a difference: a balance of 100
  // must become 95 after a gift of 5.
  const before = o(await api.walletBalance()).balance;
  expect(typeof before).toBe("number");
  const gift = o(await api.walletGift(carolStream.id, 5, "go carol"));
  expect(gift).toMatchObject({ ok: true, balance: before - 5 });
  // The newest entry comes first and a gift is booked as a negative amount. The history is read
  // before the promotion below, so that no entry from that can take the gift's place at index 0.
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
  // The file calls are judged by the absence of an error member, because no success flag is read
  // from them here.
  expect(o(await api.folderCreate(user.site_id, "notes")).error).toBeUndefined();
  expect(o(await api.fileCreate(user.site_id, "notes/a.html", "<h1>A</h1>")).error).toBeUndefined();
  // Creating never replaces an existing file, even with different content. Replacing is what
  // fileWrite does two lines further on with the same path.
  expect(o(await api.fileCreate(user.site_id, "notes/a.html", "again")).error).toBe(
    '"notes/a.html" already exists.',
  );
  expect(o(await api.fileWrite(user.site_id, "notes/a.html", "<h1>B</h1>")).error).toBeUndefined();
  // Reads the file the way a visitor would, by host name, so the write must have reached the
  // public site and not just the editor's view of it.
  expect((await hostGet(svc.port, `erin.localhost:${svc.port}`, "/notes/a.html")).text).toBe("<h1>B</h1>");
  // Folders are listed ahead of files. By name alone "index.html" would come before "notes", so
  // finding the folder at index 0 shows that it is not a plain alphabetical order.
  expect(readFileEntry(o(await api.filesList(user.site_id, "")).items[0])).toMatchObject({
    name: "notes",
    is_dir: true,
  });
  // Deleting a folder takes its contents along, which the failed read of notes/a.html after it
  // confirms.
  expect(o(await api.fileDelete(user.site_id, "notes")).error).toBeUndefined();
  expect(o(await api.fileRead(user.site_id, "notes/a.html")).error).toEqual(expect.any(String));
  // The service is asked to import from its own address on this machine. The import must be
  // refused because of where the address leads, although a server does answer there.
  const imp = o(await api.importUrl(user.site_id, `${svc.url}/`));
  expect(isDone(imp)).toBe(false);
  expect(imp.error).toMatch(/private network/);

  const mp4 = fs.readFileSync(path.join(__dirname, "..", "seed-media", "clip-bars.mp4"));
  const fractions: number[] = [];
  // The clip is handed over as a data address, so the uploader gets its bytes from the text itself
  // and needs no file on a device. The name holds a space on purpose of the check on video_url
  // below, which must not repeat it.
  const up = await uploadVideo(
    { uri: `data:video/mp4;base64,${mp4.toString("base64")}`, name: "my clip.mp4", type: "video/mp4" },
    { title: "From the client", caption: "hi", tags: "test,demo", category: "other", sound_id: 0 },
    (f) => fractions.push(f),
  );
  expect(up.error).toBeUndefined();
  expect(up.message).toEqual(expect.any(String));
  // Progress is reported as a fraction, and the last report must be exactly 1. How many reports
  // come before it is left open.
  expect(fractions[fractions.length - 1]).toBe(1);
  const posted = o(await api.myVideos()).items.find((c: any) => c.title === "From the client");
  expect(posted.video_url).not.toContain("my clip");
  const served = await fetch(posted.video_url);
  // The bytes served must equal the file read from disk, so nothing on the way through base64, the
  // upload and the storage may alter them.
  expect(Buffer.from(await served.arrayBuffer()).equals(mp4)).toBe(true);
});

test("the AI reply without a configured free provider is one clear error", async () => {
  await signIn("bob");
  // A missing provider must not reject the promise: the failure comes back as an ordinary result
  // with ok false and a readable text, so no try block is needed here.
  const r = await aiChat(0, "You help.", [{ role: "user", content: "hi" }]);
  expect(r.ok).toBe(false);
  expect(r.text).toMatch(/^AI error: Vellora AI is not configured/);
});

// The JSON type of every member the app reads, as the service sends it (the lenient readers would hide a
// wrong type by dropping the member, so the raw answers are checked). "id" is a number or a text; "x?"
// also allows null.
type Kind = "string" | "number" | "boolean" | "array" | "object" | "id";
/**
 * A shape may nest, so an inner object is described by another shape and not by the word "object".
 * The template type gives each kind a second form with a question mark, such as "id?".
 */
type Shape = { [member: string]: Kind | `${Kind}?` | Shape };
/**
 * Walks the wanted members, not the received ones, so extra members pass unnoticed. Each misfit is
 * added to the out list handed in, and nested calls share that list. A user whose visits arrive as
 * a text gives "login.user.visits: string, wanted number".
 */
function mismatches(where: string, v: unknown, shape: Shape, out: string[] = []): string[] {
  // A missing or null object counts as an empty one, so each member wanted inside it is reported
  // as undefined in place of the walk throwing.
  const rec = (v ?? {}) as Record<string, unknown>;
  for (const [k, want] of Object.entries(shape)) {
    const got = rec[k];
    if (typeof want === "object") {
      mismatches(`${where}.${k}`, got, want, out);
      continue;
    }
    const nullable = want.endsWith("?");
    const kind = want.replace("?", "");
    // typeof answers "object" for both arrays and null, so these two are told apart first.
    // Otherwise a null could pass where an object is wanted.
    const actual = Array.isArray(got) ? "array" : got === null ? "null" : typeof got;
    // For "id?" a null, a number and a text fit. A missing member does not: its type is
    // "undefined", which no branch accepts, so an optional value still has to be sent as null.
    const fits =
      (nullable && actual === "null") ||
      actual === kind ||
      (kind === "id" && (actual === "number" || actual === "string"));
    if (!fits) out.push(`${where}.${k}: ${actual}, wanted ${want}`);
  }
  return out;
}

test("every member the app reads arrives with its JSON type", async () => {
  // Type errors are gathered over the whole run and compared at the end, so one run names all the
  // wrong members it reached and not just the first.
  const bad: string[] = [];
  // An empty list would pass without checking anything, so each list must hold at least one item.
  // The index goes into the report, as in "feed.video[0].likes".
  const each = (where: string, list: unknown, shape: Shape) => {
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    (list as unknown[]).forEach((v, i) => mismatches(`${where}[${i}]`, v, shape, bad));
  };
  const user: Shape = {
    email: "string",
    domain: "string",
    site_id: "number",
    needs_demographics: "boolean",
    name: "string",
    bio: "string",
    color: "string",
    premium: "boolean",
    visits: "number",
    followers: "number",
    url: "string",
  };
  // The login is made directly and not through signIn, because the raw answer is needed here and
  // signIn returns the user after the reader has been over it.
  const login = o(await api.login(email("bob"), PASSWORD));
  mismatches("login", login, { ok: "boolean", token: "string", user }, bad);
  setAuthToken(login.token);
  mismatches("me", await api.me(), { ok: "boolean", user }, bad);
  mismatches("issueToken", await api.issueToken(), { token: "string" }, bad);
  mismatches(
    "version",
    await api.version(),
    { ok: "boolean", version: "string", notes: "string", url: "string" },
    bad,
  );
  const notes = o(await api.notifications());
  mismatches("notifications", notes, { ok: "boolean", unread: "number" }, bad);
  each("notifications.items", notes.items, {
    id: "number",
    message: "string",
    text: "string",
    type: "string",
    created_at: "string",
    is_read: "boolean",
  });

  const feedItem: Shape = {
    type: "string",
    id: "id",
    url: "string",
    domain: "string",
    title: "string",
    profile_color: "string",
    headshot: "string",
    is_premium: "boolean",
    creator_name: "string",
    creator_id: "id",
    following: "boolean",
    liked: "boolean",
    likes: "number",
    comments: "number",
    shares: "number",
  };
  const clipItem: Shape = {
    ...feedItem,
    vid: "id",
    video_url: "string",
    poster: "string",
    vtitle: "string",
    sound: { id: "id", cover: "string" },
  };
  // The feed is split by type below because each type carries members of its own. Each part must
  // hold an item, or its check fails.
  const items = o(await api.feed([], [], "foryou")).items as { type: string }[];
  each(
    "feed.video",
    items.filter((i) => i.type === "video"),
    clipItem,
  );
  each(
    "feed.site",
    items.filter((i) => i.type === "site"),
    { ...feedItem, screenshot: "string" },
  );
  each(
    "feed.live",
    items.filter((i) => i.type === "live"),
    { ...feedItem, screenshot: "string", live_id: "id", viewers: "number", category: "string" },
  );
  const clip = o(items.find((i) => i.type === "video"));
  const site = o(items.find((i) => i.type === "site"));
  mismatches("videoItem", await api.videoItem(clip.vid), { success: "boolean", item: clipItem }, bad);
  // Both calls are made, one after the other, while the array is being built, and the loop then
  // just compares. The const assertion keeps each entry a pair of name and answer.
  for (const [where, a] of [
    ["likeVideo", await api.likeVideo(clip.vid)],
    ["like", await api.like(site.id)],
  ] as const)
    mismatches(where, a, { success: "boolean", liked: "boolean", likes: "number" }, bad);
  mismatches("follow", await api.follow(site.creator_id, true), { success: "boolean" }, bad);
  mismatches("comment", await api.comment(site.id, "typed"), { success: "boolean" }, bad);
  // The comment and its reply are posted before the lists are read, so the clip's list holds an
  // entry of both sorts when its types are checked.
  const top = o(await api.videoComment(clip.vid, "typed top"));
  mismatches("videoComment", top, { success: "boolean" }, bad);
  await api.videoComment(clip.vid, "typed reply", top.id);
  // The parent is the one member in this test that may be null. A text or number is accepted for
  // it as well, as for any id.
  const comment: Shape = {
    id: "id",
    parent_id: "id?",
    display_name: "string",
    domain: "string",
    author: "string",
    created_at: "string",
    text: "string",
    likes: "number",
  };
  each("videoComments", o(await api.videoComments(clip.vid, "top")).comments, comment);
  each("comments", o(await api.comments(site.id)).comments, { ...comment, when: "string" });

  const sound: Shape = { id: "id", title: "string", artist: "string", cover: "string", use_count: "number" };
  const sounds = o(await api.trendingSounds()).sounds;
  each("trendingSounds", sounds, sound);
  const s = o(await api.sound(sounds[0].id));
  mismatches("sound", s, { success: "boolean", sound }, bad);
  each("sound.videos", s.videos, {
    vid: "id",
    poster: "string",
    views: "number",
    likes: "number",
    title: "string",
    domain: "string",
  });
  const clipShape: Shape = {
    id: "id",
    poster: "string",
    views: "number",
    likes: "number",
    title: "string",
    domain: "string",
    status: "string",
  };
  each("searchVideos", o(await api.searchVideos("gaming")).items, clipShape);
  each("creatorVideos", o(await api.creatorVideos("carol")).items, clipShape);

  each("browse", o(await api.browse("")).items, {
    id: "id",
    url: "string",
    title: "string",
    domain: "string",
    color: "string",
    screenshot: "string",
    tags: "array",
  });
  mismatches(
    "siteProfile",
    await api.siteProfile("carol"),
    {
      ok: "boolean",
      likes: "number",
      site: {
        creator_id: "id",
        screenshot: "string",
        color: "string",
        title: "string",
        bio: "string",
        tags: "array",
        visits: "number",
      },
    },
    bad,
  );
  const stats = o(await api.configOverview()).stats;
  mismatches(
    "stats",
    stats,
    {
      visits: { visits_7d: "number" },
      daily: "array",
      reach: { video_views: "number", video_likes: "number" },
    },
    bad,
  );
  each("stats.daily", stats.daily, { n: "number" });

  const streams = o(await api.liveList());
  mismatches("liveList", streams, { ok: "boolean" }, bad);
  each("liveList.streams", streams.streams, { id: "id", domain: "string" });
  // Created with nothing but a mode, so the answer must be complete even when the title and the
  // goal are left out.
  const created = o(await api.liveCreate({ mode: "voice" }));
  mismatches("liveCreate", created, { ok: "boolean", id: "id", stream_key: "string" }, bad);
  await api.liveGoLive(created.id);
  mismatches("liveGet", await api.liveGet(created.id), { ok: "boolean", stream: { status: "string" } }, bad);
  mismatches("liveBeat", await api.liveBeat(created.id), { ok: "boolean", viewers: "number" }, bad);
  await api.liveChatSend(created.id, "typed");
  // Called without a starting id, unlike in the chat test above. The message sent just before
  // makes sure that there is something to check.
  each("liveChat", o(await api.liveChat(created.id)).messages, {
    id: "id",
    kind: "string",
    name: "string",
    body: "string",
  });
  await api.liveEnd(created.id);
  mismatches("walletBalance", await api.walletBalance(), { ok: "boolean", balance: "number" }, bad);
  // Bob sends no gift in this test, so the check relies on his wallet already having at least one
  // entry.
  each("walletHistory", o(await api.walletHistory()).items, { reason: "string", delta: "number" });

  const me = o(o(await api.me()).user);
  each("filesList", o(await api.filesList(me.site_id, "")).items, {
    name: "string",
    is_dir: "boolean",
    type: "string",
    size: "number",
  });
  mismatches("fileRead", await api.fileRead(me.site_id, "index.html"), { content: "string" }, bad);
  // Comparing with an empty list makes a failure print the gathered lines themselves, each with
  // its path, the type received and the type wanted.
  expect(bad).toEqual([]);
});
