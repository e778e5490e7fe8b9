/*
 * Checks what the server refuses and what it gives away: one member reaching into another's
 * things, paths that climb out of a folder, text that could be read as SQL or HTML, stored
 * secrets, malformed uploads and imports from private addresses. The suites share one server with
 * a temporary data folder and the tokens of alice and bob, while the address checks call the
 * importer directly. Several refusals are followed by a second read showing that nothing changed.
 * The shared uploads folder has to stay empty, because the upload tests assert that.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { guardedGet, isPrivateAddress, lookupGuard } from "../src/importer";
import { call, login, siteIdOf, start, upload, type Running } from "./helpers";

let svc: Running;
let dataDir: string;
let alice: string;
let bob: string;
let aliceSite: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-sec-"));
  // The limit of 4096 bytes lets a small buffer exceed it in the upload tests.
  svc = await start({ dataDir, uploadMaxBytes: 4096 });
  alice = await login(svc, "alice");
  bob = await login(svc, "bob");
  aliceSite = await siteIdOf(svc, alice);
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("a member touches only their own site, streams and wallet", () => {
  // Paths and bodies are functions because the table is built before beforeAll has run, when
  // aliceSite has no value yet.
  test.each([
    ["GET", () => `/api/files?site_id=${aliceSite}&path=`, undefined],
    ["GET", () => `/api/files?site_id=${aliceSite}&path=index.html&action=read`, undefined],
    [
      "POST",
      () => "/api/files",
      () => ({ action: "write_file", site_id: aliceSite, path: "index.html", content: "pwned" }),
    ],
    [
      "POST",
      () => "/api/files",
      () => ({ action: "create_file", site_id: aliceSite, path: "x.html", content: "" }),
    ],
    ["POST", () => "/api/files", () => ({ action: "create_folder", site_id: aliceSite, path: "x" })],
    [
      "POST",
      () => "/api/files",
      () => ({ action: "import_url_crawl", site_id: aliceSite, source: "url", url: "https://example.org/" }),
    ],
    ["DELETE", () => "/api/files", () => ({ site_id: aliceSite, path: "index.html" })],
  ])("bob's %s on alice's files is refused", async (method, p, body) => {
    const a = await call(svc, method, p(), body?.(), bob);
    expect(a.status).toBe(403);
    expect(a.body.error).toBe("You can change only your own site.");
    // Reading the page as alice after a refusal shows that neither the write nor the delete took
    // effect; the seeded page carries her name.
    const read = await call(
      svc,
      "GET",
      `/api/files?site_id=${aliceSite}&path=index.html&action=read`,
      undefined,
      alice,
    );
    expect(read.body.content).toContain("Alice Park");
  });

  test("files need a signed-in member", async () => {
    const a = await call(svc, "GET", `/api/files?site_id=${aliceSite}&path=`);
    expect(a.status).toBe(401);
  });

  test.each(["golive", "end", "beat"])("%s on another member's stream is refused", async (action) => {
    const streams = (await call(svc, "GET", "/api/live?action=list")).body.streams;
    const carols = streams.find((s: { domain: string }) => s.domain === "carol");
    // Carol's stream is seeded and live, and bob is signed in, so ownership is what decides. After
    // a refused end it must still be live.
    const a = await call(svc, "POST", "/api/live", { action, id: carols.id }, bob);
    expect(a.body).toMatchObject({ ok: false, error: "That stream is not yours." });
    expect((await call(svc, "GET", `/api/live?action=get&id=${carols.id}`)).body.stream.status).toBe("live");
  });

  test("wallet: no overdraft, no gifting oneself, promotion only of one's own things, history only one's own", async () => {
    const streams = (await call(svc, "GET", "/api/live?action=list")).body.streams;
    const carols = streams.find((s: { domain: string }) => s.domain === "carol");
    // The balance is read, not assumed, so that bal + 1 is the smallest amount that overdraws. It
    // must be the same after the refusal.
    const bal = (await call(svc, "GET", "/api/wallet?action=balance", undefined, bob)).body.balance;
    const over = await call(
      svc,
      "POST",
      "/api/wallet",
      { action: "gift", stream_id: carols.id, amount: bal + 1, message: "" },
      bob,
    );
    expect(over.body).toMatchObject({ ok: false, error: "Not enough flowers." });
    expect((await call(svc, "GET", "/api/wallet?action=balance", undefined, bob)).body.balance).toBe(bal);
    const carol = await login(svc, "carol");
    const self = await call(
      svc,
      "POST",
      "/api/wallet",
      { action: "gift", stream_id: carols.id, amount: 1 },
      carol,
    );
    expect(self.body.error).toBe("You cannot gift your own stream.");
    // Needs a seeded clip of alice's; bob then tries to promote it, so the clip exists and
    // ownership alone decides.
    const aliceClip = (await call(svc, "GET", "/api/mobile?action=videos", undefined, alice)).body.items[0]
      .id;
    const promo = await call(
      svc,
      "POST",
      "/api/wallet",
      { action: "promote", type: "video", target_id: aliceClip, hours: 1 },
      bob,
    );
    expect(promo.body).toMatchObject({ ok: false, error: "You can promote only your own clips." });
    const hist = (await call(svc, "GET", "/api/wallet?action=history", undefined, bob)).body.items;
    expect(hist.map((h: { note: string }) => h.note)).not.toContain("From @erin");
  });
});

describe("service files never leave their folders", () => {
  // The database sits directly in the data folder, one level above uploads, so an escape by one
  // step would hit a real file. The forms differ in which dots and slashes are encoded, one of
  // them twice.
  test.each([
    "/uploads/..%2fvellora.sqlite",
    "/uploads/%2e%2e/vellora.sqlite",
    "/uploads/%252e%252e%252fvellora.sqlite",
    "/media/..%2F..%2Fpackage.json",
    "/media/%2e%2e/src/app.ts",
    "/sites/img/%2e%2e%2f%2e%2e%2fpackage.json",
  ])("%s → 404", async (p) => {
    const a = await call(svc, "GET", p);
    expect(a.status).toBe(404);
    expect(a.body).toMatchObject({ error: "Not found." });
  });

  // Counterpart to the cases above: /sites/img really is served, so the 404 there is not merely
  // the answer to an unknown route.
  test("a seed picture is served from the same folders", async () => {
    const a = await call(svc, "GET", "/sites/img/site-alice.jpg");
    expect(a.status).toBe(200);
    expect(a.headers["content-type"]).toBe("image/jpeg");
  });
});

describe("site paths", () => {
  test.each([
    ["../outside.html", 'may not contain empty, "." or ".." parts'],
    ["a/../../b.html", 'may not contain empty, "." or ".." parts'],
    ["./a.html", 'may not contain empty, "." or ".." parts'],
    ["a//b.html", 'may not contain empty, "." or ".." parts'],
    ["/etc/passwd", "must be relative to your site"],
    ["C:/Windows/x", "must be relative to your site"],
    ["a\\..\\b.html", 'not "\\"'],
    ["a\u0000.html", "control characters"],
    ["x".repeat(600), "too long"],
  ])("%j is refused", async (p, why) => {
    // The same path goes through write, read and delete, since a rule kept by one of them would
    // not protect the others.
    const write = await call(
      svc,
      "POST",
      "/api/files",
      { action: "write_file", site_id: aliceSite, path: p, content: "x" },
      alice,
    );
    expect(write.status).toBe(400);
    expect(write.body.error).toContain(why);
    const read = await call(
      svc,
      "GET",
      `/api/files?site_id=${aliceSite}&path=${encodeURIComponent(p)}&action=read`,
      undefined,
      alice,
    );
    expect(read.status).toBe(400);
    const del = await call(svc, "DELETE", "/api/files", { site_id: aliceSite, path: p }, alice);
    expect(del.status).toBe(400);
  });

  test("the root folder cannot be deleted and a file cannot become a folder", async () => {
    expect(
      (await call(svc, "DELETE", "/api/files", { site_id: aliceSite, path: "" }, alice)).body.error,
    ).toMatch(/root folder/);
    // index.html exists as a file, so writing below it would need a folder of the same name.
    const clash = await call(
      svc,
      "POST",
      "/api/files",
      { action: "write_file", site_id: aliceSite, path: "index.html/x.css", content: "" },
      alice,
    );
    expect(clash.body.error).toBe('"index.html" is a file, not a folder.');
  });
});

describe("injection payloads are data", () => {
  const payloads = ["'); DROP TABLE users; --", '" OR 1=1 --', "%", "_", "<script>alert(1)</script>"];
  test.each(payloads)("comment %j is stored and shown verbatim", async (text) => {
    const sites = (await call(svc, "GET", "/api/tessel/browse?limit=24&offset=0&type=newest")).body.items;
    const siteId = sites.find((s: { domain: string }) => s.domain === "dave").id;
    expect(
      (await call(svc, "POST", "/api/doomscroll", { action: "comment", site_id: siteId, comment: text }, bob))
        .body.success,
    ).toBe(true);
    const list = (await call(svc, "GET", `/api/doomscroll?action=comments&site_id=${siteId}`)).body.comments;
    // Reads the first entry, so the newest comment has to come first in the list.
    expect(list[0].text).toBe(text);
    // Alice's sign-in still works, which needs the users table that the first payload tries to
    // drop.
    expect((await call(svc, "GET", "/api/mobile?action=me", undefined, alice)).body.ok).toBe(true);
  });

  // "%" and "_" are LIKE wildcards: matched literally they find nothing here (a bare "%" would find "any%").
  // Quotes and brackets are not in any clip's words, only in how its tags are stored.
  test.each(["'); DROP TABLE users; --", '" OR 1=1 --', "%%%", "_x_", "<script>", '"', "[", "]"])(
    "search %j matches only literally",
    async (q) => {
      // Encoded, because a bare % in a query would be taken as the start of an escape.
      const clips = (await call(svc, "GET", `/api/mobile?action=search_videos&q=${encodeURIComponent(q)}`))
        .body.items;
      expect(clips).toEqual([]);
      const sites = (
        await call(
          svc,
          "GET",
          `/api/tessel/browse?limit=24&offset=0&type=recommended&q=${encodeURIComponent(q)}`,
        )
      ).body.items;
      expect(sites).toEqual([]);
    },
  );

  test("the live page shows a hostile stream title as text", async () => {
    // The stream is created but does not go live; its page shows the title all the same.
    const created = (
      await call(
        svc,
        "POST",
        "/api/live",
        { action: "create", mode: "camera", title: "<img src=x onerror=alert(1)>" },
        bob,
      )
    ).body;
    const page = await call(svc, "GET", `/live?id=${created.id}`);
    expect(page.text).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(page.text).not.toContain("<img src=x");
  });
});

describe("secrets", () => {
  test("the stream key appears only in the create answer, and the cast page checks it", async () => {
    const created = (
      await call(
        svc,
        "POST",
        "/api/live",
        { action: "create", mode: "mobile_gaming", title: "Cast test" },
        alice,
      )
    ).body;
    const key: string = created.stream_key;
    expect(key.length).toBeGreaterThanOrEqual(24);
    expect((await call(svc, "GET", `/golive?cast=wrong-key&id=${created.id}`)).status).toBe(403);
    const page = await call(svc, "GET", `/golive?cast=${encodeURIComponent(key)}&id=${created.id}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain("Share a window");
    // Neither cast start sends a token, so the key alone decides: the wrong one is refused, the
    // right one makes the stream live.
    const wrong = await call(svc, "POST", "/api/live", {
      action: "cast_start",
      id: created.id,
      stream_key: "nope",
    });
    expect(wrong.body.error).toBe("This cast link is not valid.");
    expect(
      (await call(svc, "POST", "/api/live", { action: "cast_start", id: created.id, stream_key: key })).body
        .ok,
    ).toBe(true);
    // Covers public reads, another member's feed, the owner's own beat and the live page. They are
    // asked together, as none depends on another.
    const answers = await Promise.all([
      call(svc, "GET", `/api/live?action=get&id=${created.id}`),
      call(svc, "GET", "/api/live?action=list"),
      call(svc, "GET", `/api/live?action=chat&id=${created.id}&since=0`),
      call(svc, "GET", "/api/doomscroll?action=feed&limit=30&type=foryou&seen=&vseen=", undefined, bob),
      call(svc, "POST", "/api/live", { action: "beat", id: created.id }, alice),
      call(svc, "GET", `/live?id=${created.id}`),
    ]);
    // Being live matters to the check: a stream that is not live would stay out of the list and
    // prove nothing about it.
    expect(answers[0].body.stream.status).toBe("live");
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.text).not.toContain(key);
    }
  });

  test("passwords, sessions and stream keys are stored only as digests", async () => {
    // Opened read-only, since the running server is using the same file.
    const db = new Database(path.join(dataDir, "vellora.sqlite"), { readonly: true });
    try {
      const users = db.prepare("SELECT pass_hash FROM users").all() as { pass_hash: string }[];
      expect(
        users.every(
          (u) => /^scrypt\$\d+\$\d+\$\d+\$/.test(u.pass_hash) && !u.pass_hash.includes("vellora-demo"),
        ),
      ).toBe(true);
      // alice holds the raw session token. Looked up as a hash it must match no row, and the count
      // after it shows that the table has rows at all.
      expect(db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?").get(alice)).toEqual({
        n: 0,
      });
      expect((db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe("uploads", () => {
  const post = (bytes: Buffer, type: string, token?: string) =>
    upload(svc, token, { title: "t" }, { bytes, type, name: "clip.mp4" });

  test("a file over the limit is answered 413 with an error and nothing is kept", async () => {
    // The buffer is 12 + 10000 = 10012 bytes against a limit of 4096. It begins like a real clip,
    // so size is the reason for the refusal.
    const mp4 = Buffer.concat([Buffer.from("0000ftypisom"), Buffer.alloc(10000)]);
    const r = await post(mp4, "video/mp4", alice);
    expect(r.status).toBe(413);
    expect((await r.json()).error).toBe("The file is too large (at most 4 KB).");
    // Assumes that no earlier test on this server kept an upload; a test that does so needs its
    // own data folder.
    expect(fs.readdirSync(path.join(dataDir, "uploads"))).toEqual([]);
  });

  const part = 'Content-Disposition: form-data; name="video"; filename="a.mp4"\r\n\r\n0000ftypisom';
  // The cases are no boundary in the type, a boundary that the body does not contain, and a part
  // that is never closed.
  test.each([
    ["multipart/form-data", "garbage"],
    ["multipart/form-data; boundary=XX", "garbage"],
    ["multipart/form-data; boundary=XX", `--XX\r\n${part}`],
  ])("a malformed form %# is answered 400", async (type, body) => {
    const r = await fetch(`${svc.url}/api/doomscroll_upload`, {
      method: "POST",
      body,
      headers: { "content-type": type, "x-vel-token": alice },
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ ok: false, error: "The upload form is malformed." });
    expect(fs.readdirSync(path.join(dataDir, "uploads"))).toEqual([]);
  });

  test.each([
    [Buffer.from("#!/bin/sh\necho hi\n"), "video/mp4", 415],
    [Buffer.from("0000ftypisom"), "video/mp4", 401],
  ])("upload %# is refused with its status", async (bytes, type, status) => {
    // The first case is a script declared as a video, refused for its content with 415; the second
    // has valid opening bytes but no token, which must give 401.
    const r = await post(bytes, type, status === 401 ? undefined : alice);
    expect(r.status).toBe(status);
    expect(typeof (await r.json()).error).toBe("string");
  });
});

describe("the import's address guard", () => {
  test.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["10.1.2.3", true],
    ["172.20.0.1", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["fe80::1", true],
    ["fd12:3456::1", true],
    ["::ffff:127.0.0.1", true],
    // IPv4 addresses written as IPv6: mapped, translated, compatible and through the NAT64 prefixes
    ["::ffff:7f00:1", true],
    ["0:0:0:0:0:ffff:a00:1", true],
    ["::ffff:0:c0a8:101", true],
    ["::127.0.0.1", true],
    ["64:ff9b::127.0.0.1", true],
    ["64:ff9b::a9fe:a9fe", true],
    ["64:ff9b::0a00:0001", true],
    ["64:ff9b:1::808:808", true],
    ["fe80::1%eth0", true],
    ["fec0::1", true],
    ["not-an-address", true],
    ["64:ff9b::808:808", false],
    ["::ffff:8.8.8.8", false],
    ["8.8.8.8", false],
    ["93.184.216.34", false],
    ["2606:4700::1111", false],
  ])("%s private: %s", (ip, priv) => {
    expect(isPrivateAddress(ip)).toBe(priv);
  });

  describe("limits of one fetch", () => {
    let outside: http.Server;
    let base: string;
    beforeAll(async () => {
      // Three ways to overstay: never finishing, sending too much, and announcing 999999 bytes
      // while sending one. The last applies to any other path.
      outside = http.createServer((req, res) => {
        res.setHeader("content-type", "text/html");
        if (req.url === "/drip") {
          // A byte every 50 ms: never idle long enough for a socket timeout, yet never done.
          const t = setInterval(() => res.write("x"), 50);
          res.on("close", () => clearInterval(t));
        } else if (req.url === "/big") {
          res.end("x".repeat(5000));
        } else {
          res.setHeader("content-length", "999999");
          res.write("x");
        }
      });
      await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
      base = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // Two of the answers are never finished, so their connections are cut first; close alone
      // could wait for them.
      outside.closeAllConnections();
      outside.close();
    });

    test.each([
      ["/drip", 4096, 504, /too long/],
      ["/big", 4096, 413, /too large/],
      ["/announced", 4096, 413, /too large/],
    ])("%s is cut off with %d", async (p, max, status, why) => {
      // Private addresses are allowed, as the test server is on loopback, and the deadline is 400
      // ms away. In that time /drip sends about 8 bytes, far below 4096, so the deadline is what
      // stops it. /announced sends one byte, so its 413 has to come from the announced length.
      const got = guardedGet(new URL(base + p), true, max, Date.now() + 400);
      await expect(got).rejects.toMatchObject({ status, message: expect.stringMatching(why) });
    });
  });

  test("a host name is checked again when it is resolved for the connection", async () => {
    // Turns the callback into a promise that resolves either way, with refusals as text, so both
    // outcomes can be matched.
    const resolve = (allow: boolean) =>
      new Promise<string>((done) =>
        lookupGuard(allow)("localhost", { family: 4 }, (err, address) =>
          done(err ? `refused: ${err.message}` : String(address)),
        ),
      );
    expect(await resolve(false)).toMatch(/^refused: .*private network/);
    expect(await resolve(true)).toBe("127.0.0.1");
  });

  // PORT is filled in when the test runs, since the server's port is unknown while the table is
  // built. The first three lead back to the server's own port, under a number, a name and an IPv6
  // address.
  test.each([
    ["http://127.0.0.1:PORT/page.html", /private network/],
    ["http://localhost:PORT/page.html", /private network/],
    ["http://[::1]:PORT/page.html", /private network/],
    ["http://10.0.0.7/", /private network/],
    ["file:///etc/passwd", /Only http and https/],
    ["ftp://example.org/", /Only http and https/],
    ["http://user:pw@example.org/", /user name or password/],
    ["not a url", /full web address/],
  ])("%s is refused", async (url, why) => {
    const a = await call(
      svc,
      "POST",
      "/api/files",
      {
        action: "import_url_crawl",
        site_id: aliceSite,
        source: "url",
        url: url.replace("PORT", String(svc.port)),
      },
      alice,
    );
    expect(a.body.success || a.body.ok).toBe(false);
    expect(a.body.error).toMatch(why);
  });

  test("with private addresses allowed, the page and its style sheets land in the site", async () => {
    // A small site with a redirect: /moved leads to /page.html, which links one style sheet and
    // one picture. Other paths, the picture's included, answer 404.
    const outside = http.createServer((req, res) => {
      if (req.url === "/page.html") {
        res.setHeader("content-type", "text/html");
        res.end(
          '<html><head><link rel="stylesheet" href="/css/main.css"></head><body><img src="pic.png">Hi</body></html>',
        );
      } else if (req.url === "/css/main.css") {
        res.setHeader("content-type", "text/css");
        res.end("body { color: teal; }");
      } else if (req.url === "/moved") {
        res.statusCode = 302;
        res.setHeader("location", "/page.html");
        res.end();
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
    await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
    const port = (outside.address() as AddressInfo).port;
    // Needs its own server, because the shared one refuses loopback addresses.
    const open = await start({ allowPrivateImport: true });
    try {
      const t = await login(open, "alice");
      const site = await siteIdOf(open, t);
      const a = await call(
        open,
        "POST",
        "/api/files",
        { action: "import_url_crawl", site_id: site, source: "url", url: `http://127.0.0.1:${port}/moved` },
        t,
      );
      // The folder name joins host and port, with a hyphen where the address has a colon.
      expect(a.body).toMatchObject({ success: true, folder: `imported/127.0.0.1-${port}` });
      const read = async (file: string) =>
        (
          await call(
            open,
            "GET",
            `/api/files?site_id=${site}&path=${encodeURIComponent(`${a.body.folder}/${file}`)}&action=read`,
            undefined,
            t,
          )
        ).body.content;
      const html = await read("index.html");
      // The style sheet is copied and its link made relative to the page, with a number before the
      // name. The picture's link becomes absolute instead and keeps pointing at the server it came
      // from.
      expect(html).toContain('href="css/1-main.css"');
      expect(html).toContain(`src="http://127.0.0.1:${port}/pic.png"`);
      expect(await read("css/1-main.css")).toBe("body { color: teal; }");
    } finally {
      await open.close();
      outside.close();
    }
  });
});
