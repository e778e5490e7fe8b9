/*
 * Runs the service operations against a test server and checks the request each one sends, how
 * each write judges its answer, and the token and cookie options that go along. One table drives
 * the first two parts: its rows pair a call with the request expected from it, and the rows that
 * are not GET run again against bad and good answers. The server object is shared: a test sets an
 * answer on it where the answer matters, makes the call, then reads what arrived. The last group
 * turns picture names into addresses.
 */
import { api, screenshotUrl } from "./api";
import { errorOf, isDone } from "./records";
import { serverForFile } from "./testing/server";
import { setAuthToken } from "./transport";

/**
 * The row tests expect exactly one entry in `seen`, so they depend on that list being empty when
 * each of them starts.
 */
const srv = serverForFile();

/**
 * The test callbacks take these members by position, so a new one belongs at the end. `call` is a
 * function so that its request goes out inside the test, not while the table is built. `url` is
 * path and query without the host.
 */
type WireCase = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  url: string,
  body: string | null,
];

// The exact request of each operation: method, path with query, and the JSON text (null: no body).
const wire: WireCase[] = [
  [
    "login",
    () => api.login("a@b.c", "pw"),
    "POST",
    "/api/mobile",
    '{"action":"login","email":"a@b.c","password":"pw"}',
  ],
  [
    "register",
    () => api.register("me", "a@b.c", "pw", "2000-01-31", "f"),
    "POST",
    "/api/mobile",
    '{"action":"register","domain":"me","email":"a@b.c","password":"pw","birthdate":"2000-01-31","gender":"f"}',
  ],
  [
    "setDemographics",
    () => api.setDemographics("2000-01-31", ""),
    "POST",
    "/api/mobile",
    '{"action":"set_demographics","birthdate":"2000-01-31","gender":""}',
  ],
  ["me", () => api.me(), "GET", "/api/mobile?action=me", null],
  ["issueToken", () => api.issueToken(), "POST", "/api/mobile", '{"action":"issue_token"}'],
  ["logout", () => api.logout(), "POST", "/api/mobile", '{"action":"logout"}'],
  ["logoutEverywhere", () => api.logoutEverywhere(), "POST", "/api/mobile", '{"action":"logout_all"}'],
  ["version", () => api.version(), "GET", "/api/mobile?action=version", null],
  ["notifications", () => api.notifications(), "GET", "/api/mobile?action=notifications", null],
  [
    "notificationsRead",
    () => api.notificationsRead(),
    "POST",
    "/api/mobile",
    '{"action":"notifications_read"}',
  ],
  ["myVideos", () => api.myVideos(), "GET", "/api/mobile?action=videos", null],
  [
    "searchVideos a b",
    () => api.searchVideos("a b"),
    "GET",
    "/api/mobile?action=search_videos&q=a%20b",
    null,
  ],
  [
    "searchVideos encodes & # / ? and non-ASCII",
    () => api.searchVideos("&#/?=é"),
    "GET",
    "/api/mobile?action=search_videos&q=%26%23%2F%3F%3D%C3%A9",
    null,
  ],
  [
    "an id text from an answer stays one value of its member",
    () => api.sound("3&action=x#y"),
    "GET",
    "/api/doomscroll?action=sound&id=3%26action%3Dx%23y",
    null,
  ],
  [
    "seen ids are encoded one by one",
    () => api.feed(["1&x", 2], ["#3"]),
    "GET",
    "/api/doomscroll?action=feed&limit=10&type=foryou&seen=1%26x,2&vseen=%233",
    null,
  ],
  [
    "creatorVideos",
    () => api.creatorVideos("a b"),
    "GET",
    "/api/mobile?action=creator_videos&domain=a%20b",
    null,
  ],
  [
    "feed with seen sites, no seen clips",
    () => api.feed([12, 40], []),
    "GET",
    "/api/doomscroll?action=feed&limit=10&type=foryou&seen=12,40&vseen=",
    null,
  ],
  [
    "feed with both lists empty",
    () => api.feed([], [], "following"),
    "GET",
    "/api/doomscroll?action=feed&limit=10&type=following&seen=&vseen=",
    null,
  ],
  [
    "feed with text ids",
    () => api.feed(["7"], [3, "9"]),
    "GET",
    "/api/doomscroll?action=feed&limit=10&type=foryou&seen=7&vseen=3,9",
    null,
  ],
  ["videoItem", () => api.videoItem(31), "GET", "/api/doomscroll?action=video&id=31", null],
  ["like", () => api.like(5), "POST", "/api/doomscroll", '{"action":"like","site_id":5}'],
  [
    "likeVideo",
    () => api.likeVideo("v9"),
    "POST",
    "/api/doomscroll",
    '{"action":"like_video","video_id":"v9"}',
  ],
  ["follow on", () => api.follow(8, true), "POST", "/api/doomscroll", '{"action":"follow","creator_id":8}'],
  [
    "follow off",
    () => api.follow(8, false),
    "POST",
    "/api/doomscroll",
    '{"action":"unfollow","creator_id":8}',
  ],
  ["shareVideo", () => api.shareVideo(4), "POST", "/api/doomscroll", '{"action":"share_video","video_id":4}'],
  [
    "comment",
    () => api.comment(5, 'so "good"'),
    "POST",
    "/api/doomscroll",
    '{"action":"comment","site_id":5,"comment":"so \\"good\\""}',
  ],
  ["comments", () => api.comments(5), "GET", "/api/doomscroll?action=comments&site_id=5", null],
  [
    "videoComments default sort",
    () => api.videoComments(4),
    "GET",
    "/api/doomscroll?action=video_comments&video_id=4&sort=top",
    null,
  ],
  [
    "videoComments new",
    () => api.videoComments(4, "new"),
    "GET",
    "/api/doomscroll?action=video_comments&video_id=4&sort=new",
    null,
  ],
  [
    "videoComment without parent",
    () => api.videoComment(4, "hi"),
    "POST",
    "/api/doomscroll",
    '{"action":"video_comment","video_id":4,"comment":"hi"}',
  ],
  [
    "videoComment with parent 0",
    () => api.videoComment(4, "hi", 0),
    "POST",
    "/api/doomscroll",
    '{"action":"video_comment","video_id":4,"comment":"hi"}',
  ],
  [
    "videoComment with parent",
    () => api.videoComment(4, "hi", 17),
    "POST",
    "/api/doomscroll",
    '{"action":"video_comment","video_id":4,"comment":"hi","parent_id":17}',
  ],
  ["sound", () => api.sound(3), "GET", "/api/doomscroll?action=sound&id=3", null],
  ["trendingSounds", () => api.trendingSounds(), "GET", "/api/doomscroll?action=sounds_trending", null],
  [
    "profileOpen names its action in query and body",
    () => api.profileOpen(12),
    "POST",
    "/api/doomscroll?action=profile_open",
    '{"action":"profile_open","site_id":12}',
  ],
  [
    "browse without query or options",
    () => api.browse(""),
    "GET",
    "/api/tessel/browse?limit=24&offset=0&type=recommended",
    null,
  ],
  [
    "browse a b",
    () => api.browse("a b"),
    "GET",
    "/api/tessel/browse?limit=24&offset=0&type=recommended&q=a%20b",
    null,
  ],
  [
    "browse with every option",
    () => api.browse("x", { offset: 48, type: "games", tag: "pixel art" }),
    "GET",
    "/api/tessel/browse?limit=24&offset=48&type=games&q=x&tag=pixel%20art",
    null,
  ],
  [
    "browse with a tag and no query",
    () => api.browse("", { tag: "c&c" }),
    "GET",
    "/api/tessel/browse?limit=24&offset=0&type=recommended&tag=c%26c",
    null,
  ],
  ["siteProfile", () => api.siteProfile("a/b"), "GET", "/api/tessel/profile.php?domain=a%2Fb", null],
  ["report", () => api.report("bob"), "POST", "/api/tessel/action.php", '{"action":"report","domain":"bob"}'],
  ["configOverview", () => api.configOverview(), "GET", "/api/configuration?action=overview", null],
  ["liveList", () => api.liveList(), "GET", "/api/live?action=list", null],
  ["liveList with mode", () => api.liveList("voice"), "GET", "/api/live?action=list&mode=voice", null],
  ["liveGet", () => api.liveGet(2), "GET", "/api/live?action=get&id=2", null],
  [
    "liveCreate keeps field order, leaves out fields without a value",
    () =>
      api.liveCreate({ title: "Hi", mode: "camera", category: undefined, goal_label: "", goal_target: 0 }),
    "POST",
    "/api/live",
    '{"action":"create","title":"Hi","mode":"camera","goal_label":"","goal_target":0}',
  ],
  ["liveGoLive", () => api.liveGoLive(2), "POST", "/api/live", '{"action":"golive","id":2}'],
  ["liveEnd", () => api.liveEnd(2), "POST", "/api/live", '{"action":"end","id":2}'],
  ["liveBeat without goal", () => api.liveBeat(2), "POST", "/api/live", '{"action":"beat","id":2}'],
  [
    "liveBeat with goal 0",
    () => api.liveBeat(2, 0),
    "POST",
    "/api/live",
    '{"action":"beat","id":2,"goal_current":0}',
  ],
  ["liveChat default since", () => api.liveChat(2), "GET", "/api/live?action=chat&id=2&since=0", null],
  ["liveChat since", () => api.liveChat(2, 41), "GET", "/api/live?action=chat&id=2&since=41", null],
  [
    "liveChatSend",
    () => api.liveChatSend(2, "yo"),
    "POST",
    "/api/live",
    '{"action":"chat_send","id":2,"body":"yo"}',
  ],
  [
    "liveWatch has no action member",
    () => api.liveWatch(2, "k1"),
    "POST",
    "/api/live?action=watch",
    '{"id":2,"vkey":"k1"}',
  ],
  ["walletBalance", () => api.walletBalance(), "GET", "/api/wallet?action=balance", null],
  ["walletHistory", () => api.walletHistory(), "GET", "/api/wallet?action=history", null],
  [
    "walletGift default message",
    () => api.walletGift(2, 10),
    "POST",
    "/api/wallet",
    '{"action":"gift","stream_id":2,"amount":10,"message":""}',
  ],
  [
    "promote default use_free",
    () => api.promote("video", 4, 24),
    "POST",
    "/api/wallet",
    '{"action":"promote","type":"video","target_id":4,"hours":24,"use_free":false}',
  ],
  ["filesList root", () => api.filesList(6, ""), "GET", "/api/files?site_id=6&path=", null],
  [
    "filesList encodes the path",
    () => api.filesList(6, "css/my files"),
    "GET",
    "/api/files?site_id=6&path=css%2Fmy%20files",
    null,
  ],
  [
    "fileRead",
    () => api.fileRead(6, "index.html"),
    "GET",
    "/api/files?site_id=6&path=index.html&action=read",
    null,
  ],
  [
    "fileWrite",
    () => api.fileWrite(6, "a.css", "b{}\n"),
    "POST",
    "/api/files",
    '{"action":"write_file","site_id":6,"path":"a.css","content":"b{}\\n"}',
  ],
  [
    "fileCreate default content",
    () => api.fileCreate(6, "new.html"),
    "POST",
    "/api/files",
    '{"action":"create_file","site_id":6,"path":"new.html","content":""}',
  ],
  [
    "fileCreate from bytes",
    () => api.fileCreate(6, "a.png", "", "iVBO"),
    "POST",
    "/api/files",
    '{"action":"create_file","site_id":6,"path":"a.png","content":"","base64":"iVBO"}',
  ],
  [
    "folderCreate",
    () => api.folderCreate(6, "img"),
    "POST",
    "/api/files",
    '{"action":"create_folder","site_id":6,"path":"img"}',
  ],
  [
    "fileDelete is a DELETE with a body",
    () => api.fileDelete(6, "old.js"),
    "DELETE",
    "/api/files",
    '{"site_id":6,"path":"old.js"}',
  ],
  [
    "importUrl",
    () => api.importUrl(6, "https://x.test/"),
    "POST",
    "/api/files",
    '{"action":"import_url_crawl","site_id":6,"source":"url","url":"https://x.test/"}',
  ],
  ["fflags", () => api.fflags(), "GET", "/api/fflags", null],
];

describe("the wire format of every operation", () => {
  test("the table names every operation", () => {
    // Only the word before the first space counts, so "follow on" and "follow off" both cover
    // `follow`. A row named by a sentence, such as "an id text from an answer", adds just "an";
    // its operation needs another row that names it, as `sound` has.
    const covered = new Set(wire.map(([name]) => name.split(" ")[0]));
    expect(Object.keys(api).filter((k) => !covered.has(k))).toEqual([]);
  });

  test.each(wire)("%s", async (_name, call, method, url, body) => {
    await call();
    // A retry or an extra read would show up as a second entry, which the lines below would miss
    // because they look at the first one only.
    expect(srv.seen).toHaveLength(1);
    const seen = srv.seen[0];
    // The address is compared as sent, before any decoding, so the escapes count: "a b" arrives as
    // a%20b and the slash in "css/my files" as %2F. In the feed rows the commas between ids stay
    // plain, while an "&" inside an id becomes %26.
    expect([seen.method, seen.url]).toEqual([method, url]);
    expect(seen.headers["x-vel-app"]).toBe("zasgntv-uyi-b7");
    // No row sets a token, so this also relies on none being held when a row starts.
    expect(seen.headers).not.toHaveProperty("x-vel-token");
    if (body === null) {
      expect(seen.body).toBe("");
      expect(seen.headers).not.toHaveProperty("content-type");
    } else {
      // Compared as text, not as parsed JSON, so the order of members counts, and so do the
      // dropped ones. In the liveCreate row the undefined category vanishes while the "" label and
      // the 0 target stay. A parent of 0 is left out of videoComment, yet a goal of 0 is sent by
      // liveBeat.
      expect(seen.body).toBe(body);
      expect(seen.headers["content-type"]).toBe("application/json");
    }
  });
});

// One rule for every write: done only on a 2xx status with a record that says so. Each write of the table
// meets the answers a phone's network really brings back.
describe("every write succeeds only on a 2xx answer whose record says so", () => {
  // Anything but GET counts as a write, so the DELETE of fileDelete is in, and login and logout
  // too. A new POST row in the table meets every answer below without further work.
  const writes = wire.filter(([, , method]) => method !== "GET");
  // The rows break the rule in different places: a good flag under a 500, a good status without a
  // usable flag, a flag contradicted by an error text. Valid JSON that is not a record is here as
  // well, since reading a member of null would throw.
  const failures: [string, { status: number; body: string }][] = [
    ["an empty 502 from a gateway", { status: 502, body: "" }],
    ["an empty 200", { status: 200, body: "" }],
    ["an empty record", { status: 200, body: "{}" }],
    ["a list", { status: 200, body: "[true]" }],
    ["null", { status: 200, body: "null" }],
    ["a number", { status: 200, body: "1" }],
    ["a text", { status: 200, body: '"ok"' }],
    ["a record saying ok false", { status: 200, body: '{"ok":false}' }],
    ["a flag beside an error", { status: 200, body: '{"success":true,"error":"Disk full"}' }],
    ["a flag with a 500", { status: 500, body: '{"ok":true}' }],
    ["a 503 page", { status: 503, body: "<html>busy</html>" }],
  ];

  test("the table holds the writes of every area", () => {
    const names = writes.map(([n]) => n.split(" ")[0]);
    // Written out by hand because `writes` is filtered from the table: if one of these rows had
    // its method changed to GET, it would drop out of the tests below unnoticed.
    for (const op of [
      "fileWrite",
      "fileCreate",
      "fileDelete",
      "importUrl",
      "comment",
      "videoComment",
      "like",
      "likeVideo",
      "follow",
      "report",
      "setDemographics",
      "logoutEverywhere",
      "walletGift",
      "promote",
      "liveCreate",
      "liveGoLive",
      "liveBeat",
    ])
      expect(names).toContain(op);
  });

  describe.each(writes)("%s", (_name, call) => {
    test.each(failures)("fails on %s", async (_what, reply) => {
      srv.answer(reply);
      // Awaited without a catch: a failed write has to resolve to a record, and a rejected promise
      // would fail the test here.
      const a = (await call()) as Record<string, unknown>;
      expect(isDone(a)).toBe(false);
      // Checked besides `isDone` because some bodies hold no `ok` at all. For the answer with
      // success true and "Disk full", the false has to be put in before the record reaches the
      // caller.
      expect(a.ok).toBe(false);
      // One character that is not white space is enough, but even an empty 502 has to yield it, so
      // that there is a text to show.
      expect(errorOf(a)).toEqual(expect.stringMatching(/\S/));
    });

    test("succeeds on the service's own flags", async () => {
      for (const body of ['{"ok":true,"id":4}', '{"success":true}']) {
        srv.answer({ status: 200, body });
        const a = await call();
        // The record comes back as the service sent it: the first keeps its id, and the one with
        // only `success` gains no `ok`.
        expect(a).toEqual(JSON.parse(body));
        expect(errorOf(a)).toBeUndefined();
      }
    });
  });

  test("the service's own failure text and members reach the caller", async () => {
    // The 409 alone makes this a failure, yet its body is a proper record. Its own text has to win
    // over any general message, and `field` has to survive so that the caller can tell which input
    // was refused.
    srv.answer({ status: 409, body: '{"ok":false,"error":"Taken","field":"domain"}' });
    expect(await api.register("a", "b", "c", "d", "e")).toEqual({
      ok: false,
      error: "Taken",
      field: "domain",
    });
    // Here the answer holds nothing to pass on, so the text is made on the app's side. Only the
    // word "empty" is required, which leaves the rest of the wording free.
    srv.answer({ status: 502, body: "" });
    expect(await api.fileWrite(1, "a", "b")).toEqual({ ok: false, error: expect.stringMatching(/empty/) });
  });
});

describe("the token header", () => {
  test("goes with every request once a token is held, and never as an empty header", async () => {
    setAuthToken("tok-1");
    await api.me();
    await api.like(1);
    setAuthToken(null);
    await api.me();
    // Each call was awaited before the next, so the list is in call order. A missing header reads
    // as undefined; an empty one would read as "" and fail.
    expect(srv.seen.map((s) => s.headers["x-vel-token"])).toEqual(["tok-1", "tok-1", undefined]);
  });

  test("is read when a request is sent, not when it completes", async () => {
    // Not awaited, so the token changes while this request is under way. The token has to be read
    // before `me()` hands back its promise, because setAuthToken runs straight after.
    const pending = api.me();
    setAuthToken("later");
    const next = api.me();
    await Promise.all([pending, next]);
    // The two requests overlap and may arrive in either order. `sort` puts undefined last, so both
    // orders give the same list: one request with "later" and one without a token.
    expect(srv.seen.map((s) => s.headers["x-vel-token"]).sort()).toEqual(["later", undefined]);
  });
});

test("asks the platform to send and store the service's cookies (a browser needs credentials: include)", async () => {
  // Node has no cookie store, so this looks at what the request asks of the real fetch.
  const spy = jest.spyOn(globalThis, "fetch");
  // The spy only records; the real fetch still runs. It sees the call only if fetch is looked up
  // on globalThis when the request is made.
  try {
    await api.me();
    expect(spy.mock.calls[0][1]).toMatchObject({ credentials: "include" });
  } finally {
    // In `finally`, so that a failed expectation cannot leave the global fetch wrapped for later
    // tests.
    spy.mockRestore();
  }
});

describe("screenshotUrl", () => {
  // The first four names all mean no picture: absent, empty, the service's name for none, and a
  // value that is not text.
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["NoScreenshot.png", undefined],
    [42, undefined],
    ["https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["http://x/b.png", "http://x/b.png"],
    ["alice.png", "/sites/img/alice.png"],
  ])("%p gives %p", (name, want) => {
    const got = screenshotUrl(name);
    // A wanted path gets the server's address in front when the test runs, so "alice.png" is
    // expected as srv.url followed by /sites/img/alice.png. Undefined and full addresses are
    // compared as they stand.
    expect(got).toBe(want === undefined || want.startsWith("http") ? want : srv.url + want);
  });
});
