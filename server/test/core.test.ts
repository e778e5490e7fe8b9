/*
 * Sends raw HTTP requests to one running service and checks statuses, headers and exact error
 * texts. The service is started once with a temporary folder as its web build, and the tests share
 * it and its data, so accounts and visits from one test remain for the next. Requests go through
 * call, whose fifth argument signs them with a token or a cookie, or through hostGet where the
 * host name decides which site answers. Two tests sweep wrong values through writes and reads,
 * gathering failures in a list that must end up empty.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  call,
  email,
  hostGet,
  login,
  PASSWORD,
  register,
  siteIdOf,
  start,
  upload,
  type Running,
} from "./helpers";

let svc: Running;
/**
 * Kept outside beforeAll because a later test adds a file to the folder and afterAll removes it.
 */
let webDir: string;

// The two files hold short texts that later tests look for, to tell the app page from the script.
// The service domain makes names such as alice.vellora.test work beside those under localhost.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>app shell</title>");
  fs.writeFileSync(path.join(webDir, "app.js"), "console.log(1)");
  svc = await start({ webDir, serviceDomain: "vellora.test" });
});
// The service is closed before its web folder is deleted, so it is not left running on a folder
// that has gone.
afterAll(async () => {
  await svc.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe("accounts", () => {
  test("login sets an HttpOnly SameSite=Lax session cookie and answers a token that signs in", async () => {
    const a = await call(svc, "POST", "/api/mobile", {
      action: "login",
      email: email("alice"),
      password: PASSWORD,
    });
    expect(a.body).toMatchObject({ ok: true, user: { domain: "alice", email: email("alice") } });
    // The header may be a list of cookies, and String turns it into one text that the patterns can
    // search.
    const cookie = String(a.headers["set-cookie"]);
    expect(cookie).toMatch(/^vel_session=[\w-]{20,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    // A browser sends back the name and value and none of the attributes, so the text is cut at
    // the first ";". With "vel_session=abc; Path=/" the request carries "vel_session=abc".
    const byCookie = await call(svc, "GET", "/api/mobile?action=me", undefined, cookie.split(";")[0]);
    expect(byCookie.body.user.domain).toBe("alice");
    // The same argument now takes the bare token from the answer's body, so one login has to give
    // two working ways to sign a request.
    const byToken = await call(svc, "GET", "/api/mobile?action=me", undefined, a.body.token);
    expect(byToken.body).toMatchObject({ ok: true, user: { domain: "alice", site_id: expect.any(Number) } });
  });

  test.each([
    [{ email: email("alice"), password: "wrong-pass" }, "Wrong e-mail or password."],
    [{ email: "nobody@demo.vellora", password: PASSWORD }, "Wrong e-mail or password."],
    [{ email: 12, password: PASSWORD }, "e-mail must be text."],
    [{ password: PASSWORD }, "Missing e-mail."],
  ])("login %j is refused with %s", async (b, error) => {
    // A wrong password and an unknown e-mail must give the same text, so the answer does not tell
    // which of them was wrong. A value of the wrong type and a missing one are named separately.
    const a = await call(svc, "POST", "/api/mobile", { action: "login", ...b });
    expect(a.body).toEqual(expect.objectContaining({ ok: false, error }));
  });

  // A complete, valid registration. Each refusal below changes one member of it, so the error can
  // come from that change alone. The date is a real leap day, while 2001-02-29 in the table does
  // not exist, and the capitals in the e-mail matter to the registration test further down.
  const good = {
    domain: "new-site1",
    email: "New@Example.org",
    password: "secret1",
    birthdate: "2000-02-29",
    gender: "other",
  };
  test.each([
    [{ domain: "Bad_Name" }, 'A domain may hold only lower-case letters, digits and "-".'],
    [{ domain: "" }, "Choose a domain for your site."],
    [{ domain: "ab" }, "A domain has 3 to 32 characters."],
    [{ domain: "alice" }, "That domain is taken."],
    [{ email: "bob@demo.vellora" }, "An account with that e-mail already exists."],
    [{ email: "not-an-address" }, "Enter a valid e-mail address."],
    [{ password: "12345" }, "Password must be at least 6 characters."],
    [{ birthdate: "2001-02-29" }, "Enter your date of birth as YYYY-MM-DD."],
    [{ birthdate: "3000-01-01" }, "Enter your date of birth as YYYY-MM-DD."],
    [
      { birthdate: new Date(Date.now() - 86400000).toISOString().slice(0, 10) },
      "You must be at least 13 years old to use Vellora.",
    ],
    [{ gender: "robot" }, "Please select a gender option."],
  ])("register with %j is refused: %s", async (change, error) => {
    // The change is spread last and so replaces the valid value. Each of these requests must leave
    // no account behind, because the next test registers the same domain and e-mail.
    const a = await call(svc, "POST", "/api/mobile", { action: "register", ...good, ...change });
    expect(a.body).toMatchObject({ ok: false, error });
  });

  test("register creates a member with a site that is served by host name", async () => {
    const a = await call(svc, "POST", "/api/mobile", { action: "register", ...good });
    expect(a.body).toMatchObject({
      ok: true,
      user: { domain: "new-site1", email: "new@example.org", needs_demographics: false },
    });
    expect(typeof a.body.token).toBe("string");
    // The connection goes to the local port and the name travels as the host, so the domain needs
    // no entry in any name service. The site must answer right after registration, with no further
    // step.
    const page = await hostGet(svc.port, `new-site1.vellora.test:${svc.port}`, "/");
    expect(page.status).toBe(200);
    expect(page.text).toContain("new-site1");
  });

  test("needs_demographics holds until set_demographics succeeds", async () => {
    const t = await login(svc, "newbie");
    expect((await call(svc, "GET", "/api/mobile?action=me", undefined, t)).body.user.needs_demographics).toBe(
      true,
    );
    // Month 13 has the right form but is no date, so checking the pattern of digits alone would
    // let it through.
    const bad = await call(
      svc,
      "POST",
      "/api/mobile",
      { action: "set_demographics", birthdate: "2010-13-01", gender: "male" },
      t,
    );
    expect(bad.body).toMatchObject({ ok: false, error: "Enter your date of birth as YYYY-MM-DD." });
    const ok = await call(
      svc,
      "POST",
      "/api/mobile",
      { action: "set_demographics", birthdate: "2005-03-15", gender: "prefer_not" },
      t,
    );
    expect(ok.body).toMatchObject({ ok: true, user: { needs_demographics: false, domain: "newbie" } });
  });

  test("logout ends the token; issue_token needs a member", async () => {
    const t = await login(svc, "dave");
    // The second token is issued while the first is still valid, since issuing needs a signed-in
    // member. Logging out with the first must then end that one and leave the issued one working.
    const issued = await call(svc, "POST", "/api/mobile", { action: "issue_token" }, t);
    expect(typeof issued.body.token).toBe("string");
    await call(svc, "POST", "/api/mobile", { action: "logout" }, t);
    expect((await call(svc, "GET", "/api/mobile?action=me", undefined, t)).body.ok).toBe(false);
    expect((await call(svc, "GET", "/api/mobile?action=me", undefined, issued.body.token)).body.ok).toBe(
      true,
    );
    expect((await call(svc, "POST", "/api/mobile", { action: "issue_token" })).body).toMatchObject({
      ok: false,
      error: "Please sign in first.",
    });
  });
});

describe("bad input never crashes", () => {
  test.each([
    ["POST", "/api/mobile", "{not json", "The request body is not valid JSON."],
    ["POST", "/api/mobile", "[1,2]", "Expected a JSON object."],
    ["POST", "/api/mobile", JSON.stringify({ action: "fly" }), 'Unknown action "fly".'],
    ["POST", "/api/mobile", JSON.stringify({ action: { x: 1 } }), "action must be text."],
    ["GET", "/api/mobile?action=nope", undefined, 'Unknown action "nope".'],
    [
      "GET",
      "/api/doomscroll?action=feed&seen=1,x",
      undefined,
      "seen must be a list of ids separated by commas.",
    ],
    ["GET", "/api/doomscroll?action=feed&type=weird", undefined, 'Unknown feed type "weird".'],
    ["GET", "/api/doomscroll?action=video&id=-3", undefined, "id must be a number."],
    ["GET", "/api/tessel/browse?offset=abc", undefined, "limit and offset must be whole numbers."],
    ["GET", "/api/nothing-here", undefined, "Not found."],
    ["POST", "/api/mobile", "", "The request body is empty."],
    ["POST", "/api/mobile", "null", "Expected a JSON object."],
    ["POST", "/api/doomscroll", '"like"', "Expected a JSON object."],
    ["GET", "/api/mobile?action=me&action=me", undefined, "action must be given once."],
    ["GET", "/media/%", undefined, "The address is malformed."],
    ["GET", "/api/mobile%zz?action=me", undefined, "The address is malformed."],
  ])("%s %s %s", async (method, p, body, error) => {
    // The text goes out as it stands, so the broken JSON really arrives broken. Rows such as null,
    // a list or a quoted word are valid JSON but not objects, and need an error of their own. The
    // lone "%" and "%zz" cannot be decoded as an address and must still give an orderly answer.
    const a = await call(svc, method, p, body);
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.body).toMatchObject({ error });
    // No answer may carry a stack trace: the pattern finds a line such as "at run (server.ts:12".
    expect(a.text).not.toMatch(/at .*\.ts:\d+/);
  });

  test("a huge body and huge texts are refused with an error", async () => {
    // 5 << 20 is 5,242,880 characters. The answer must be about the size of the request and not
    // about the length of the e-mail, so the body is refused before its members are looked at.
    const huge = await call(svc, "POST", "/api/mobile", { action: "login", email: "a".repeat(5 << 20) });
    expect(huge.status).toBe(413);
    expect(huge.body).toMatchObject({ ok: false, error: "The request is too large." });
    const t = await login(svc, "carol");
    const me = (await call(svc, "GET", "/api/mobile?action=me", undefined, t)).body.user;
    // These are too long for their member but small enough as a request. The file content is
    // 2,097,153 characters, one more than 2 MB, and must get the message about files, so the limit
    // on a whole request has to lie above that.
    const long = [
      [{ action: "login", email: "a".repeat(300), password: "x" }, "/api/mobile", "e-mail is too long"],
      [
        { action: "comment", site_id: me.site_id, comment: "x".repeat(1001) },
        "/api/doomscroll",
        "comment is too long",
      ],
      [{ action: "chat_send", id: 1, body: "x".repeat(301) }, "/api/live", "message is too long"],
      [
        {
          action: "write_file",
          site_id: me.site_id,
          path: "big.html",
          content: "x".repeat(2 * 1024 * 1024 + 1),
        },
        "/api/files",
        "A file can hold at most 2 MB.",
      ],
    ] as const;
    for (const [body, p, error] of long) {
      const a = await call(svc, "POST", p, body, t);
      expect(a.status).toBeGreaterThanOrEqual(400);
      // The upper bound matters: a text that is too long is the sender's error and must not
      // surface as a failure of the service.
      expect(a.status).toBeLessThan(500);
      expect(a.body.error).toContain(error);
    }
  });

  test("a form post cannot act on the JSON API, and writes from another origin are refused", async () => {
    const t = await login(svc, "bob");
    // A browser lets a plain form on any page post to another site without asking first, but not
    // with a JSON content type. Requiring JSON therefore keeps such a form from logging bob out.
    const form = await call(svc, "POST", "/api/mobile", "action=logout", t, {
      "content-type": "application/x-www-form-urlencoded",
    });
    expect(form.body).toMatchObject({ ok: false, error: "Send the request as JSON." });
    // The origin is a member's site, which lives under the same parent name as the service and
    // still counts as foreign. The cookie holds no real session, yet the answer is 403 with the
    // cross-site text, so the origin is judged before the sign-in.
    const cross = await call(
      svc,
      "POST",
      "/api/doomscroll",
      { action: "like", site_id: 1 },
      "vel_session=whatever",
      {
        origin: "http://alice.localhost:1234",
      },
    );
    expect(cross.status).toBe(403);
    expect(cross.body.error).toBe("Cross-site request refused.");
  });
});

describe("wrong types in any member of any write", () => {
  // Each write with a valid body, then each member in turn given every kind of wrong value: the answer is
  // an error or a success, always JSON, never a failure of the service.
  const wrong: unknown[] = [
    null,
    -1,
    1.5,
    1e300,
    "",
    "x",
    "x".repeat(100000),
    true,
    [],
    [1],
    {},
    { a: 1 },
    "\u0000",
  ];

  test("never a failure of the service", async () => {
    // A fresh account takes the damage, so its files, profile and balance can be changed freely
    // without upsetting what other tests expect of the demo members.
    const t = (await register(svc, "fuzzer")).body.token;
    const siteId = await siteIdOf(svc, t);
    // The stream belongs to the same account, so the requests about it are not refused for lack of
    // ownership before the wrong value is looked at.
    const own = (await call(svc, "POST", "/api/live", { action: "create", mode: "camera" }, t)).body.id;
    // The order counts for the stream: it goes live, gets beats and messages, and is ended after
    // those. There is no logout among the rows, since it would end the token that all requests
    // here use.
    const writes: [string, Record<string, unknown>][] = [
      ["/api/mobile", { action: "login", email: "fuzzer@example.org", password: "secret123" }],
      [
        "/api/mobile",
        {
          action: "register",
          domain: "fuzzed",
          email: "fuzzed@example.org",
          password: "secret123",
          birthdate: "1990-01-01",
          gender: "male",
        },
      ],
      ["/api/mobile", { action: "set_demographics", birthdate: "1990-01-01", gender: "other" }],
      ["/api/doomscroll", { action: "like", site_id: 1 }],
      ["/api/doomscroll", { action: "like_video", video_id: 1 }],
      ["/api/doomscroll", { action: "follow", creator_id: 1 }],
      ["/api/doomscroll", { action: "share_video", video_id: 1 }],
      ["/api/doomscroll", { action: "comment", site_id: 1, comment: "hi" }],
      ["/api/doomscroll", { action: "video_comment", video_id: 1, comment: "hi", parent_id: 0 }],
      ["/api/doomscroll", { action: "profile_open", site_id: 1 }],
      ["/api/tessel/action.php", { action: "report", domain: "alice" }],
      ["/api/live", { action: "golive", id: own }],
      ["/api/live", { action: "beat", id: own, goal_current: 1 }],
      ["/api/live", { action: "chat_send", id: own, body: "hi" }],
      ["/api/live", { action: "cast_start", id: own, stream_key: "not-the-key" }],
      ["/api/live", { action: "end", id: own }],
      [
        "/api/live",
        { action: "create", mode: "voice", title: "t", category: "c", goal_label: "g", goal_target: 5 },
      ],
      ["/api/wallet", { action: "gift", stream_id: 1, amount: 1, message: "m" }],
      ["/api/wallet", { action: "promote", type: "site", target_id: siteId, hours: 1, use_free: true }],
      ["/api/files", { action: "write_file", site_id: siteId, path: "f.html", content: "x" }],
      ["/api/files", { action: "create_file", site_id: siteId, path: "n.html", content: "" }],
      ["/api/files", { action: "create_folder", site_id: siteId, path: "d" }],
      [
        "/api/files",
        { action: "import_url_crawl", site_id: siteId, source: "url", url: "http://127.0.0.1/" },
      ],
    ];
    // Failures are gathered and not thrown, so one run shows all of them. The texts are cut to 80
    // characters because one of the wrong values is 100,000 long.
    const bad: string[] = [];
    // Three things count as a failure: a status of 500 or more, an answer that is not JSON, and a
    // refusal without an error text. A success is accepted, because some wrong values may be
    // tolerated in some members.
    const send = async (method: string, url: string, body: Record<string, unknown>) => {
      const a = await call(svc, method, url, body, t);
      if (a.status >= 500 || a.body === undefined || (a.status >= 400 && typeof a.body.error !== "string"))
        bad.push(`${a.status} ${url} ${JSON.stringify(body).slice(0, 80)}: ${a.text.slice(0, 80)}`);
    };
    // One member at a time is replaced and the rest stay valid. With 13 wrong values, the login
    // row with its two members gives 26 requests. The action is left out, because unknown and
    // non-text actions are covered in the table of bad input above.
    for (const [url, body] of writes)
      for (const m of Object.keys(body).filter((k) => k !== "action"))
        for (const v of wrong) await send("POST", url, { ...body, [m]: v });
    // Deleting uses its own HTTP method and so gets its own loop. The base path names no file
    // written above, so varying the site removes nothing.
    for (const m of ["site_id", "path"])
      for (const v of wrong) await send("DELETE", "/api/files", { site_id: siteId, path: "nope", [m]: v });
    expect(bad).toEqual([]);
    // The token must still work after the whole sweep, which also shows that the service is still
    // up and the account was not lost on the way.
    expect((await call(svc, "GET", "/api/mobile?action=me", undefined, t)).body.ok).toBe(true);
  });

  test("any value of any query key of a read is answered in JSON, never a failure", async () => {
    const t = await login(svc, "dave");
    const site = await siteIdOf(svc, t);
    // Each row is a valid query to start from. Unlike in the sweep of writes, the action itself is
    // varied too.
    const reads: [string, Record<string, string>][] = [
      ["/api/mobile", { action: "search_videos", q: "a" }],
      ["/api/mobile", { action: "creator_videos", domain: "alice" }],
      ["/api/doomscroll", { action: "feed", limit: "10", type: "foryou", seen: "1", vseen: "1" }],
      ["/api/doomscroll", { action: "video", id: "1" }],
      ["/api/doomscroll", { action: "comments", site_id: "1" }],
      ["/api/doomscroll", { action: "video_comments", video_id: "1", sort: "top" }],
      ["/api/doomscroll", { action: "sound", id: "1" }],
      ["/api/tessel/browse", { limit: "24", offset: "0", type: "recommended", q: "a", tag: "art" }],
      ["/api/tessel/profile.php", { domain: "alice" }],
      ["/api/live", { action: "list", mode: "camera" }],
      ["/api/live", { action: "get", id: "1" }],
      ["/api/live", { action: "chat", id: "1", since: "0" }],
      ["/api/wallet", { action: "balance" }],
      ["/api/configuration", { action: "overview" }],
      ["/api/files", { site_id: String(site), path: "index.html", action: "read" }],
    ];
    // Twenty nines are more than a JavaScript number can hold exactly, and "%E0%A4" is the start
    // of a three-byte character with its end missing, which cannot be decoded. The others try
    // empty, negative, fractional, very long and quoted values.
    const values = [
      "",
      "abc",
      "-1",
      "1.5",
      "9".repeat(20),
      "x".repeat(5000),
      "%00",
      "%E0%A4",
      "a,b,,",
      "'\"",
    ];
    const bad: string[] = [];
    for (const [p, query] of reads)
      for (const k of Object.keys(query))
        for (const v of values) {
          // The spread replaces one value and keeps the order of the keys. With limit set to
          // "%00", the feed row becomes action=feed&limit=%00&type=foryou&seen=1&vseen=1. Encoding
          // that value as well would turn it into the harmless text "%2500".
          const qs = Object.entries({ ...query, [k]: v })
            // The value under test goes as it is, stray "%" and all.
            .map(([key, val]) => `${key}=${key === k ? val : encodeURIComponent(val)}`)
            .join("&");
          const a = await call(svc, "GET", `${p}?${qs}`, undefined, t);
          if (
            a.status >= 500 ||
            a.body === undefined ||
            (a.status >= 400 && typeof a.body.error !== "string")
          )
            bad.push(`${a.status} ${p}?${qs.slice(0, 80)}: ${a.text.slice(0, 80)}`);
        }
    expect(bad).toEqual([]);
  });
});

describe("member sites by host name", () => {
  test.each([
    [`alice.localhost:PORT`, "/", 200, "text/html", "Alice Park"],
    [`alice.vellora.test`, "/about.html", 200, "text/html", "About me"],
    [`ALICE.localhost:PORT`, "/style.css", 200, "text/css", "--ink"],
    [`bob.localhost:PORT`, "/projects", 200, "text/html", "mandel.c"],
    [`alice.localhost:PORT`, "/missing.html", 404, "text/html", "404"],
    [`alice.localhost:PORT`, "/../../etc/passwd", 404, "text/html", "404"],
    [`alice.localhost:PORT`, "/%2e%2e/%2e%2e/etc/passwd", 404, "text/html", "404"],
    [`nobody-here.localhost:PORT`, "/", 404, "text/html", "Nobody has claimed"],
  ])("%s%s → %i %s", async (host, p, status, type, snippet) => {
    // The table is built while the tests are being collected, before the service has a port, so
    // the rows hold the word PORT and the number is filled in here. The rows also cover a host
    // without a port, one in capitals, and paths that climb out of the site, which must end at the
    // 404 page.
    const r = await hostGet(svc.port, host.replace("PORT", String(svc.port)), p);
    expect(r.status).toBe(status);
    expect(r.type).toContain(type);
    expect(r.text).toContain(snippet);
  });

  test("a page view counts one visit for today, once per visitor within the window", async () => {
    const t = await login(svc, "erin");
    // Reads the figures as erin through the API and not through her site, so taking a reading adds
    // no visit. The last entry of the daily list stands for today.
    const today = async () => {
      const s = (await call(svc, "GET", "/api/configuration?action=overview", undefined, t)).body.stats;
      return {
        last: s.daily[s.daily.length - 1].n as number,
        total: s.visits.total as number,
        days: s.daily.length as number,
      };
    };
    // Erin may already have visits, so the test compares two readings and not fixed totals.
    const before = await today();
    expect(before.days).toBe(14);
    // Two visitors (two addresses); the first one's reload and style sheet add nothing.
    await hostGet(svc.port, `erin.localhost:${svc.port}`, "/", "127.0.0.2");
    // The same address within the window, so this second view must not count.
    await hostGet(svc.port, `erin.localhost:${svc.port}`, "/", "127.0.0.2");
    await hostGet(svc.port, `erin.localhost:${svc.port}`, "/", "127.0.0.3");
    // A fourth address that has not been seen before, so the one thing that keeps this request
    // from counting is that a style sheet is not a page.
    await hostGet(svc.port, `erin.localhost:${svc.port}`, "/style.css", "127.0.0.4");
    const after = await today();
    expect(after.last - before.last).toBe(2);
    expect(after.total - before.total).toBe(2);
  });
});

describe("the web build", () => {
  test.each([
    ["/", 200, "app shell"],
    ["/app.js", 200, "console.log"],
    ["/some/page/of/the/app", 200, "app shell"],
    ["/api/unknown", 404, "Not found."],
    ["/uploads/nothing.mp4", 404, "Not found."],
  ])("%s → %i", async (p, status, snippet) => {
    // An unknown path gets the app page with status 200, because the app does its own routing in
    // the browser. Paths under /api and /uploads are excepted: a miss there must be a real 404 and
    // not a page that a caller would take for data.
    const a = await call(svc, "GET", p);
    expect(a.status).toBe(status);
    expect(a.text).toContain(snippet);
  });
});

describe("files from folders", () => {
  test.each([
    ["/media/clip-bars.mp4", "video/mp4", "public, max-age=3600"],
    ["/sites/img/head-bob.jpg", "image/jpeg", "public, max-age=3600"],
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/app.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/a/page/of/the/app", "text/html; charset=utf-8", "no-cache"],
  ])("%s is %s, cached as %s", async (p, type, cache) => {
    const a = await call(svc, "GET", p);
    // Media may be kept for 3600 seconds, one hour. The web build is marked no-cache, which makes
    // a browser ask again before using its copy, so a new build is picked up at once. Comparing
    // the three values as one list shows them all when one is wrong.
    expect([a.status, a.headers["content-type"], a.headers["cache-control"]]).toEqual([200, type, cache]);
  });

  test("byte ranges for video players: a slice, the tail, and a range past the end", async () => {
    const whole = fs.readFileSync(path.join(__dirname, "..", "seed-media", "clip-bars.mp4"));
    // Both ends of a byte range are inclusive, so 4-11 is eight bytes. The end of subarray is
    // exclusive, hence 12 in the comparison below.
    const slice = await fetch(`${svc.url}/media/clip-bars.mp4`, { headers: { range: "bytes=4-11" } });
    expect(slice.status).toBe(206);
    expect(slice.headers.get("content-range")).toBe(`bytes 4-11/${whole.length}`);
    expect(Buffer.from(await slice.arrayBuffer())).toEqual(whole.subarray(4, 12));
    // A range with no start counts from the end: the last five bytes, not the bytes from 0 to 5.
    const tail = await fetch(`${svc.url}/media/clip-bars.mp4`, { headers: { range: "bytes=-5" } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 5));
    // The start lies ten bytes beyond the file's length, so there is nothing to send and the
    // answer is 416, not an empty slice.
    const past = await fetch(`${svc.url}/media/clip-bars.mp4`, {
      headers: { range: `bytes=${whole.length + 10}-` },
    });
    expect(past.status).toBe(416);
  });

  test("hidden files are not served", async () => {
    fs.writeFileSync(path.join(webDir, ".env"), "SECRET=1");
    const a = await call(svc, "GET", "/.env");
    // The text is checked and not the status, because an unknown path may properly be answered
    // with the app page and status 200.
    expect(a.text).not.toContain("SECRET");
  });
});

test("every answer says its content type is not to be sniffed", async () => {
  const t = await login(svc, "alice");
  // A clip is uploaded first so that alice's list has a fresh one to fetch. Its address is
  // absolute, and call wants a path, so just the pathname is kept further down.
  const up = await upload(svc, t, { title: "sniff" });
  expect(up.status).toBe(200);
  const mine = (await call(svc, "GET", "/api/mobile?action=videos", undefined, t)).body.items;
  const uploaded = new URL(mine[0].video_url).pathname;
  // The requests do not depend on each other, so they run at the same time. They are picked to
  // reach different kinds of answer: JSON, errors, malformed addresses, uploaded and bundled
  // media, app pages and the AI stream.
  const answers = await Promise.all([
    call(svc, "GET", "/api/mobile?action=version"),
    call(svc, "GET", "/api/mobile?action=nothing"),
    call(svc, "POST", "/api/mobile", "{not json"),
    call(svc, "GET", "/api/%zz"),
    call(svc, "GET", "/api/unknown"),
    call(svc, "GET", uploaded),
    call(svc, "GET", "/media/clip-life.jpg"),
    call(svc, "GET", "/"),
    call(svc, "GET", "/app.js"),
    call(svc, "GET", "/some/app/page"),
    call(svc, "GET", "/oauth-redirect?provider=google"),
    call(svc, "GET", "/live?id=1"),
    call(svc, "POST", "/api/ai_stream", { message: "hi" }, t),
  ]);
  for (const a of answers)
    expect([a.status, a.text.slice(0, 60), a.headers["x-content-type-options"]]).toEqual([
      a.status,
      a.text.slice(0, 60),
      "nosniff",
    ]);
  // Member sites are chosen by host name, so they need a request of their own to show that they
  // send the header too.
  const site = await hostGet(svc.port, `alice.localhost:${svc.port}`, "/style.css");
  expect(site.headers["x-content-type-options"]).toBe("nosniff");
});
