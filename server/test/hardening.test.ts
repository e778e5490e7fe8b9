// What pages of other sites, a member site beside the app, and one busy client can and cannot do: the
// session cookie, framing, Host names and origins, sign-in and sign-up throttling, proxies, request limits
// and slow bodies, import ranges, AI keys in errors, pumped counters, tokens, signing out everywhere,
// look-alike domains, sites on a domain of their own, and what the service logs of its own failures.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import WebSocket from "ws";
import { buildServer } from "../src/app";
import { isPrivateAddress } from "../src/importer";
import { ENDED } from "../src/routes/liveMedia";
import { maskKeys } from "../src/routes/ai";
import { SIGN_IN_RULES, Throttle, waitText } from "../src/throttle";
import {
  call,
  callFrom,
  email,
  hostGet,
  login,
  PASSWORD,
  rawRequest,
  register,
  start,
  type Running,
} from "./helpers";

/**
 * Most tests share this one service, so sessions, accounts, streams and sign-up counts pile up
 * from test to test. A new test here needs domains and loopback addresses no other test relies on;
 * tests that need special limits or settings start a service of their own.
 */
let svc: Running;
let dataDir: string;
let webDir: string;

// The data directory is kept in a variable because one test opens the database file in it
// directly. The "app shell" title is the text the framing test looks for, and the service domain
// is what makes vellora.test and the names under it answer.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-hard-"));
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-hard-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>app shell</title>");
  svc = await start({ dataDir, webDir, serviceDomain: "vellora.test" });
});
// The service is closed before its directories go, since it holds the database in dataDir open
// until then.
afterAll(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Answers the parsed body and drops the status, so being signed out shows as ok: false. The given
 * headers are spread last, which lets a caller replace the default Host as well as add cookies.
 */
const me = async (headers: Record<string, string>, port = svc.port) =>
  JSON.parse(
    (
      await rawRequest({
        port,
        method: "GET",
        path: "/api/mobile?action=me",
        headers: { host: "vellora.test", ...headers },
      })
    ).text,
  );

/** Signs in through the API and answers the session cookie's "name=value". */
async function cookieOf(domain: string, headers: Record<string, string> = {}, s = svc): Promise<string> {
  // A failed sign-in is not noticed here: without a Set-Cookie header the result is the text
  // "undefined", and the test fails later as if signed out. The split keeps what stands before the
  // first semicolon, leaving out Path, HttpOnly and the other attributes.
  const r = await rawRequest({
    port: s.port,
    method: "POST",
    path: "/api/mobile",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ action: "login", email: email(domain), password: PASSWORD }),
  });
  return String(r.headers["set-cookie"]).split(";")[0];
}

describe("the session cookie", () => {
  test("a request carrying two session cookies (one planted by a member site) is signed out", async () => {
    const alice = await cookieOf("alice");
    const bob = await cookieOf("bob");
    // One cookie alone works, so the refusals that follow come from there being two and not from a
    // bad value.
    expect((await me({ cookie: alice })).user.domain).toBe("alice");
    // As the browser sends them: bob's, with the longer path, first.
    expect(await me({ cookie: `${bob}; ${alice}` })).toEqual({ ok: false, error: "Not signed in." });
    // The same valid value twice, with an unrelated cookie between, is refused as well: what
    // counts is how often the name occurs, not whether the values differ.
    expect(await me({ cookie: `${alice}; other=1; ${alice}` })).toMatchObject({ ok: false });
  });

  test("behind a proxy that is ours, https gives a __Host- cookie and the plain name counts for nothing", async () => {
    const behind = await start({ trustProxy: true });
    try {
      const r = await rawRequest({
        port: behind.port,
        method: "POST",
        path: "/api/mobile",
        headers: { "content-type": "application/json", "x-forwarded-proto": "https" },
        body: JSON.stringify({ action: "login", email: email("alice"), password: PASSWORD }),
      });
      const set = String(r.headers["set-cookie"]);
      // Browsers accept a name beginning with __Host- only with Secure, Path=/ and no Domain
      // attribute. The checks below hold all three, because a cookie missing one of them would be
      // dropped and sign-in would seem to do nothing.
      expect(set).toMatch(/^__Host-vel_session=[\w-]{20,};/);
      for (const part of ["Path=/", "HttpOnly", "Secure", "SameSite=Lax"]) expect(set).toContain(`; ${part}`);
      expect(set).not.toMatch(/Domain=/i);
      const value = set.split(";")[0].split("=")[1];
      const https = { "x-forwarded-proto": "https", host: "127.0.0.1" };
      // The same session value is sent under both names, so the differing answers can only come
      // from the cookie's name.
      expect((await me({ ...https, cookie: `__Host-vel_session=${value}` }, behind.port)).ok).toBe(true);
      // A member site can set "vel_session" for the parent domain; over https the service never reads it.
      expect((await me({ ...https, cookie: `vel_session=${value}` }, behind.port)).ok).toBe(false);
      // Behind a proxy the service is reached from anywhere, though it listens on loopback.
      const stand = await hostGet(behind.port, "127.0.0.1", "/oauth-redirect?provider=google");
      expect(stand.text).toContain('type="password"');
    } finally {
      await behind.close();
    }
  });

  test("without that setting X-Forwarded-Proto is not believed", async () => {
    const set = String(
      (
        await rawRequest({
          port: svc.port,
          method: "POST",
          path: "/api/mobile",
          headers: { "content-type": "application/json", "x-forwarded-proto": "https" },
          body: JSON.stringify({ action: "login", email: email("alice"), password: PASSWORD }),
        })
      ).headers["set-cookie"],
    );
    // The request is the one from the test before, but this service was started without
    // trustProxy. It sees plain http, where a Secure cookie would not be kept by browsers, so both
    // the prefix and the attribute must be absent.
    expect(set).toMatch(/^vel_session=/);
    expect(set).not.toMatch(/Secure/);
  });
});

describe("framing and content policies", () => {
  test("the app and the service's pages may be framed only by the service; member sites keep theirs", async () => {
    // Only index.html exists in webDir, so the second path is answered with the shell as a
    // fallback. Both ways of serving it have to carry the framing headers.
    for (const p of ["/", "/some/page/of/the/app"]) {
      const r = await hostGet(svc.port, "vellora.test", p);
      expect(r.text).toContain("app shell");
      expect(r.headers["x-frame-options"]).toBe("SAMEORIGIN");
      expect(r.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    }
    // Neither header may appear on a member's site, so the policy has to be chosen by host and not
    // added to every answer of the service.
    const site = await hostGet(svc.port, "alice.vellora.test", "/");
    expect(site.status).toBe(200);
    expect(site.headers["x-frame-options"]).toBeUndefined();
    expect(site.headers["content-security-policy"]).toBeUndefined();
  });

  test("a service page runs only scripts the service serves, none inline", async () => {
    const bob = await login(svc, "bob");
    // The title is a probe: written into the page unescaped, it would be found by the search for
    // inline scripts below.
    const id = (
      await call(
        svc,
        "POST",
        "/api/live",
        { action: "create", mode: "voice", title: "<script>x</script>" },
        bob,
      )
    ).body.id;
    const r = await hostGet(svc.port, "vellora.test", `/live?id=${id}`);
    expect(r.status).toBe(200);
    const csp = String(r.headers["content-security-policy"]);
    expect(r.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    // The WebSocket origin is spelled out from the Host because some browsers do not let 'self'
    // cover ws: addresses; without it the live page's socket could be blocked there.
    expect(csp).toMatch(/connect-src 'self' ws:\/\/vellora\.test/);
    expect(csp).toContain("media-src 'self' blob:");
    // Scripts are files of the service; the title a member typed never becomes one.
    expect([...r.text.matchAll(/<script>([\s\S]*?)<\/script>/g)]).toHaveLength(0);
    expect(r.text).toMatch(/<script src="\/[^"]+"><\/script>/);
    // The captured list must equal 'self' exactly, so adding 'unsafe-inline', a nonce or a second
    // host to script-src fails the test.
    expect(/script-src ([^;]*)/.exec(csp)![1]).toBe("'self'");
  });
});

describe("host names and origins", () => {
  // PORT is a placeholder because this table is built while the tests are being declared, before
  // beforeAll has started the service and its port is known. The rows show that case and port do
  // not matter, that one label under the service domain is a member site, and that two labels, a
  // trailing dot or a longer name ending differently are refused.
  test.each([
    ["vellora.test", 200],
    ["VELLORA.test:80", 200],
    ["localhost:PORT", 200],
    ["127.0.0.1:PORT", 200],
    ["[::1]:PORT", 200],
    ["alice.vellora.test", 200],
    ["alice.localhost:PORT", 200],
    ["rebind.attacker.example:PORT", 421],
    ["vellora.test.attacker.example", 421],
    ["a.b.vellora.test", 421],
    ["localhost.", 421],
    ["localhost.attacker.example", 421],
  ])("Host %s → %i", async (host, status) => {
    const r = await hostGet(svc.port, host.replace("PORT", String(svc.port)), "/");
    expect(r.status).toBe(status);
    if (status === 421)
      expect(JSON.parse(r.text).error).toBe("This service does not answer to that host name.");
  });

  test("a page on a rebinding name cannot use the sign-in stand-in", async () => {
    // The form is complete and names an existing member, so the 421 is owed to the Host header
    // alone, and the refusal must not hand out a session cookie on the way.
    const r = await rawRequest({
      port: svc.port,
      method: "POST",
      path: "/oauth-redirect/continue",
      headers: {
        host: `rebind.attacker.example:${svc.port}`,
        "content-type": "application/x-www-form-urlencoded",
      },
      body: `email=${encodeURIComponent(email("alice"))}`,
    });
    expect(r.status).toBe(421);
    expect(r.headers["set-cookie"]).toBeUndefined();
  });

  // Scheme, host and port all have to match: https or port 8081 on the right name is already
  // another origin. Browsers send "null" for pages without an origin of their own, such as
  // sandboxed frames, so it counts as foreign.
  test.each([
    ["http://vellora.test", 200],
    ["http://localhost", 200],
    ["http://127.0.0.1", 200],
    ["http://alice.vellora.test", 403],
    ["http://vellora.test:8081", 403],
    ["https://vellora.test", 403],
    ["http://attacker.example", 403],
    ["null", 403],
  ])("a write with Origin %s → %i", async (origin, status) => {
    // A valid session goes with every row, which makes the Origin header the only reason for a
    // 403.
    const cookie = await cookieOf("carol");
    const r = await rawRequest({
      port: svc.port,
      method: "POST",
      path: "/api/mobile",
      headers: { host: "vellora.test", origin, cookie, "content-type": "application/json" },
      body: JSON.stringify({ action: "notifications_read" }),
    });
    expect(r.status).toBe(status);
    if (status === 403) expect(JSON.parse(r.text).error).toBe("Cross-site request refused.");
  });

  test("X-Vel-Token skips the origin check only when it is a live session", async () => {
    const cookie = await cookieOf("carol");
    // Cookie and foreign origin stay the same in both calls and only the token varies. Having the
    // header is not enough: "anything" gets 403, while a token from a real sign-in gets 200.
    const write = (token: string) =>
      rawRequest({
        port: svc.port,
        method: "POST",
        path: "/api/mobile",
        headers: {
          host: "vellora.test",
          origin: "http://alice.vellora.test",
          cookie,
          "x-vel-token": token,
          "content-type": "application/json",
        },
        body: JSON.stringify({ action: "notifications_read" }),
      });
    expect((await write("anything")).status).toBe(403);
    expect((await write(await login(svc, "carol"))).status).toBe(200);
  });
});

describe("sign-in under attack", () => {
  // The `from` address is what the attempt is counted under, so tests give different loopback
  // addresses to play different clients.
  const attempt = (s: Running, mail: string, password: string, from?: string) =>
    callFrom(s, from ?? "127.0.0.1", "/api/mobile", { action: "login", email: mail, password });

  test("attempts beyond the free ones wait, per e-mail, with one answer whether the e-mail exists", async () => {
    // With 100 free failures per address only the e-mail rule can trip here. The two-minute base
    // wait is long enough not to run out during the test, and it is the figure expected in the
    // message.
    const s = await start({ signInRules: { baseMs: 120000, perEmail: 3, perAddress: 100 } });
    try {
      const wrong = await Promise.all(
        Array.from({ length: 8 }, () => attempt(s, email("dave"), "not-it", "127.0.0.5")),
      );
      // Attempts in flight count too: only the free three reached the password check.
      expect(wrong.filter((a) => a.status === 401)).toHaveLength(3);
      expect(wrong.filter((a) => a.status === 429)).toHaveLength(5);
      // Even the right password is refused during the wait, so the answer tells nothing about it.
      // The message still says 2 minutes after five refused attempts, which shows that refusals do
      // not double the wait; only checked passwords that fail do.
      const locked = await attempt(s, email("dave"), PASSWORD, "127.0.0.5");
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual({ ok: false, error: "Too many failed sign-ins. Try again in 2 minutes." });
      // Three failures in a row use up the free ones for an address nobody has registered, from
      // another client. The fourth attempt must then match the member's refusal in both status and
      // body.
      for (let i = 0; i < 3; i++) await attempt(s, "nobody@demo.vellora", "not-it", "127.0.0.7");
      const unknown = await attempt(s, "nobody@demo.vellora", "x", "127.0.0.7");
      expect([unknown.status, unknown.body]).toEqual([429, locked.body]);
      // Other members are not held up.
      expect((await attempt(s, email("erin"), PASSWORD, "127.0.0.5")).body.ok).toBe(true);
    } finally {
      await s.close();
    }
  });

  test("each failure past the free ones doubles the wait; a right password then starts afresh", async () => {
    // One free failure and a 2 s base give this timeline: the first failure starts a 2 s wait,
    // which the 2.1 s sleep outlasts. The second failure starts a 4 s wait, so at 2.2 s the right
    // password is still refused, and at 4.2 s it is accepted.
    const s = await start({ signInRules: { baseMs: 2000, perEmail: 1, perAddress: 100 } });
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    try {
      expect((await attempt(s, email("dave"), "not-it")).status).toBe(401);
      expect((await attempt(s, email("dave"), PASSWORD)).status).toBe(429);
      await sleep(2100);
      expect((await attempt(s, email("dave"), "still-not")).status).toBe(401);
      await sleep(2200);
      expect((await attempt(s, email("dave"), PASSWORD)).status).toBe(429); // 4 s this time
      await sleep(2000);
      expect((await attempt(s, email("dave"), PASSWORD)).body.ok).toBe(true);
      expect((await attempt(s, email("dave"), "wrong-again")).status).toBe(401);
    } finally {
      await s.close();
    }
  });

  test("a stranger's wrong passwords do not lock the member out from her own address", async () => {
    // The count belongs to the e-mail together with the address it is tried from. Three guesses
    // from .51 are checked and the rest refused, yet the same e-mail from .52 starts with no
    // failures.
    const s = await start({ signInRules: { baseMs: 120000, perEmail: 3, perAddress: 100 } });
    try {
      for (let i = 0; i < 5; i++) await attempt(s, email("dave"), "guess", "127.0.0.51");
      expect((await attempt(s, email("dave"), PASSWORD, "127.0.0.51")).status).toBe(429);
      expect((await attempt(s, email("dave"), PASSWORD, "127.0.0.52")).body.ok).toBe(true);
    } finally {
      await s.close();
    }
  });

  test("behind a proxy only the hop it appended counts: made-up X-Forwarded-For entries change nothing", async () => {
    // Each request uses another e-mail and the e-mail limit is 100, so only the four free failures
    // per address matter.
    const s = await start({ trustProxy: 1, signInRules: { baseMs: 60000, perEmail: 100, perAddress: 4 } });
    try {
      // As a proxy that appends sends them: what the client wrote, then the address it came from.
      const from = (client: string, i: number) =>
        rawRequest({
          port: s.port,
          method: "POST",
          path: "/api/mobile",
          headers: { "content-type": "application/json", "x-forwarded-for": `10.7.${i}.1, ${client}` },
          body: JSON.stringify({ action: "login", email: `x${i}@example.org`, password: "pw" }),
        });
      const answers = [];
      // The requests go one after another, so the order of the answers is fixed: four checked,
      // four held up. Were the first X-Forwarded-For entry used, each request would seem to come
      // from a new address and all eight would get 401.
      for (let i = 0; i < 8; i++) answers.push((await from("203.0.113.7", i)).status);
      expect(answers).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
      expect((await from("203.0.113.8", 9)).status).toBe(401);
    } finally {
      await s.close();
    }
  });

  test("one address trying many e-mails is held up too", async () => {
    const s = await start({ signInRules: { baseMs: 60000, perEmail: 100, perAddress: 4 } });
    try {
      // Four different unknown e-mails give each e-mail one failure but the address four, which
      // uses up its free ones. The next attempt is refused although its password is right, while
      // the neighbouring address signs in.
      for (let i = 0; i < 4; i++)
        expect((await attempt(s, `x${i}@example.org`, "pw", "127.0.0.9")).status).toBe(401);
      expect((await attempt(s, email("alice"), PASSWORD, "127.0.0.9")).status).toBe(429);
      expect((await attempt(s, email("alice"), PASSWORD, "127.0.0.10")).body.ok).toBe(true);
    } finally {
      await s.close();
    }
  });

  test("the real rules: five failures free, then 1 s, doubling, at most 15 minutes; forgotten later", () => {
    // The clock is passed in as a number, so minutes of waiting are tested without sleeping. Each
    // key goes with its count of free failures.
    const t = new Throttle(SIGN_IN_RULES);
    const keys: [string, number][] = [["e:x", SIGN_IN_RULES.perEmail]];
    const at = 1_000_000;
    for (let i = 0; i < 5; i++) {
      expect(t.waitMs(keys, at)).toBe(0);
      t.fail(["e:x"], at);
    }
    expect(t.waitMs(keys, at)).toBe(1000);
    t.fail(["e:x"], at);
    expect(t.waitMs(keys, at)).toBe(2000);
    // The wait is 2 to the power of (failures - 5) seconds until the cap: 1 s after five, 2 s
    // after six. These twenty make it 26 failures, which uncapped would be 2^21 seconds, weeks
    // instead of 15 minutes.
    for (let i = 0; i < 20; i++) t.fail(["e:x"], at);
    expect(t.waitMs(keys, at)).toBe(15 * 60000);
    expect(t.waitMs(keys, at + 31 * 60000)).toBe(0);
    expect(waitText(1000)).toBe("Too many failed sign-ins. Try again in 1 second.");
    expect(waitText(15 * 60000)).toBe("Too many failed sign-ins. Try again in 15 minutes.");
  });

  test("password checks run off the event loop: a quick request is answered while sign-ins are checked", async () => {
    const order: string[] = [];
    // Each sign-in comes from an address of its own, so they are not queued behind one another as
    // attempts of one client.
    const logins = Array.from({ length: 4 }, (_, i) =>
      attempt(svc, email(["alice", "bob", "carol", "erin"][i]), PASSWORD, `127.0.1.${i + 1}`).then(() =>
        order.push("login"),
      ),
    );
    // The pause lets the sign-ins arrive and begin hashing first. Without it the version request
    // could win merely by being early.
    await new Promise((r) => setTimeout(r, 20));
    await call(svc, "GET", "/api/mobile?action=version").then(() => order.push("version"));
    await Promise.all(logins);
    expect(order[0]).toBe("version");
  });

  test("a hash of an older cost still signs in and is remade at the current one", async () => {
    // The stored text is built by hand as scrypt$N$r$p$salt$hash with the last two in base64, so
    // the cost travels with each hash and an old one can still be checked. The second database
    // connection writes to the running service's own file, and newbie keeps this password in the
    // shared service afterwards.
    const salt = crypto.randomBytes(16);
    const old = crypto.scryptSync("old-password", salt, 32, { N: 16384, r: 8, p: 1 });
    const db = new Database(path.join(dataDir, "vellora.sqlite"));
    const hashOf = () =>
      (
        db.prepare("SELECT pass_hash FROM users WHERE email = ?").get(email("newbie")) as {
          pass_hash: string;
        }
      ).pass_hash;
    try {
      db.prepare("UPDATE users SET pass_hash = ? WHERE email = ?").run(
        `scrypt$16384$8$1$${salt.toString("base64")}$${old.toString("base64")}`,
        email("newbie"),
      );
      const a = await call(svc, "POST", "/api/mobile", {
        action: "login",
        email: email("newbie"),
        password: "old-password",
      });
      expect(a.body.ok).toBe(true);
      // A sign-in is the moment the plain password is at hand, so the new cost can be applied then
      // without asking the member for anything.
      expect(hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);
      // The second sign-in is checked against the remade hash, proving that it was made from the
      // same password. The old salt must be gone from it too, so the hash was made anew.
      const again = await call(svc, "POST", "/api/mobile", {
        action: "login",
        email: email("newbie"),
        password: "old-password",
      });
      expect(again.body.ok).toBe(true);
      expect(hashOf()).not.toContain(salt.toString("base64"));
    } finally {
      db.close();
    }
  });
});

describe("sign-ups", () => {
  // The e-mail can be given apart from the domain, so several sign-ups can clash on the domain
  // alone.
  const signUp = (s: Running, domain: string, from: string, mail = `${domain}@example.org`) =>
    callFrom(s, from, "/api/mobile", {
      action: "register",
      domain,
      email: mail,
      password: "secret123",
      birthdate: "1990-01-01",
      gender: "other",
    });

  test("sign-ups for one domain at once make one account, the rest refused before any hash", async () => {
    const order: string[] = [];
    // All twelve e-mails differ, which leaves the domain as the only thing that can be taken. The
    // order of the answers is recorded to see when the refusals came, not only how many there
    // were.
    const all = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signUp(svc, "rushed", "127.0.0.60", `rushed${i}@example.org`).then((a) => {
          order.push(a.body.ok ? "made" : String(a.status));
          return a;
        }),
      ),
    );
    expect(all.filter((a) => a.body.ok)).toHaveLength(1);
    expect(all.filter((a) => a.status === 409 && a.body.error === "That domain is taken.")).toHaveLength(11);
    // Refused while the one hash was made, not after a hash each.
    expect(order.at(-1)).toBe("made");
  });

  test("one address makes a bounded number of sign-ups; others go on", async () => {
    const s = await start({ signUpRules: { perAddress: 3 } });
    try {
      for (const d of ["first-one", "second-one", "third-one"])
        expect((await signUp(s, d, "127.0.0.61")).body.ok).toBe(true);
      // The fourth domain is still free after this refusal: the same name is registered from
      // another address below, so a throttled sign-up must not reserve it.
      const over = await signUp(s, "fourth-one", "127.0.0.61");
      expect(over.status).toBe(429);
      expect(over.body).toEqual({
        ok: false,
        error: "Too many sign-ups from this address. Try again in 60 minutes.",
      });
      expect((await signUp(s, "fourth-one", "127.0.0.62")).body.ok).toBe(true);
    } finally {
      await s.close();
    }
  });

  test("password hashes take turns by address: a flood of sign-ups delays a sign-in elsewhere by a turn", async () => {
    const order: string[] = [];
    const flood = Array.from({ length: 8 }, (_, i) =>
      signUp(svc, `flood-${i}`, "127.0.0.63").then(() => order.push("sign-up")),
    );
    // The pause gives the flood time to fill the queue, so the sign-in arrives behind it and its
    // place says something about the turns.
    await new Promise((r) => setTimeout(r, 30));
    await callFrom(svc, "127.0.0.64", "/api/mobile", {
      action: "login",
      email: email("erin"),
      password: PASSWORD,
    }).then(() => order.push("sign-in"));
    // The index of "sign-in" is the number of sign-ups answered before it, at most four of the
    // eight. Waiting for the flood keeps its hashing from running on into the next test.
    await Promise.all(flood);
    // In one line it would wait for all eight; in turns, for the two running and a turn or two more.
    expect(order.indexOf("sign-in")).toBeLessThanOrEqual(4);
  });
});

describe("request bodies and slow clients", () => {
  test("JSON nested deeper than any request needs is refused before parsing; ordinary nesting passes", async () => {
    // The body is valid JSON of about 10 KB, so neither the parser nor the size limit would
    // object; the depth of 5000 is the only ground for refusal.
    const deep = `{"action":"login","x":${"[".repeat(5000)}${"]".repeat(5000)}}`;
    const a = await call(svc, "POST", "/api/mobile", deep);
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ ok: false, success: false, error: "The request body is nested too deeply." });
    // Brackets inside texts are text.
    const ok = await call(svc, "POST", "/api/mobile", {
      action: "login",
      email: "[".repeat(100),
      password: "{{{{",
    });
    expect(ok.body.error).toBe("Wrong e-mail or password.");
  });

  /**
   * Sends a request's head and then its body in `pieces` every `everyMs` (stopping after `stopAfter`
   * pieces when given); answers what came back when the connection closed.
   */
  function sendSlowly(
    port: number,
    head: string,
    pieces: Buffer[],
    everyMs: number,
    stopAfter = pieces.length,
  ): Promise<string> {
    // The promise never rejects. Socket errors are swallowed because a close event follows them,
    // and the close resolves with whatever arrived, so a connection cut without an answer shows up
    // as an empty text.
    return new Promise<string>((resolve) => {
      const sock = net.connect(port, "127.0.0.1");
      let answer = "";
      let i = 0;
      sock.on("data", (d) => {
        answer += d;
        // A whole answer with its body: this connection has no more to say.
        if (/\r\n\r\n[\s\S]*\}$/.test(answer)) sock.end();
      });
      sock.on("error", () => undefined);
      // The timer keeps running after `stopAfter` pieces but writes nothing and leaves the
      // connection open, which is how a stalled client looks to the service.
      const drip = setInterval(() => {
        if (i < stopAfter && !sock.destroyed) sock.write(pieces[i++]);
      }, everyMs);
      // If the service never closes the connection, this does after 20 s. The promise then
      // resolves with what came so far and the test fails on its checks instead of hanging.
      const limit = setTimeout(() => sock.destroy(), 20000);
      sock.on("close", () => {
        clearInterval(drip);
        clearTimeout(limit);
        resolve(answer);
      });
      sock.write(head);
    });
  }

  /** A multipart upload of an MP4 of `size` bytes, as its head and body. */
  function uploadRequest(token: string, size: number) {
    // The file part begins with 16 bytes that have "ftyp" at offset 4, as an MP4 does, and filler
    // brings it to exactly `size`, which therefore must be at least 16. Content-Length is taken
    // from the finished body, so a wrong length cannot be what ends a request.
    const b = "----velboundary";
    const body = Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="video"; filename="x.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      Buffer.from("0000ftypisom0000"),
      Buffer.alloc(size - 16, 7),
      Buffer.from(`\r\n--${b}\r\nContent-Disposition: form-data; name="title"\r\n\r\nslow\r\n--${b}--\r\n`),
    ]);
    const head = `POST /api/doomscroll_upload HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Vel-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${body.length}\r\n\r\n`;
    return { head, body };
  }
  // Pieces are views into the buffer, not copies, and the last may be shorter: 10 bytes cut by 4
  // give 4, 4 and 2.
  const split = (b: Buffer, n: number) =>
    Array.from({ length: Math.ceil(b.length / n) }, (_, i) => b.subarray(i * n, i * n + n));

  test("an upload that keeps coming outlasts the total limit, while a body trickled elsewhere is cut", async () => {
    // Limits scaled down 30-fold: the same race as a long upload beside a byte every few seconds.
    const s = await start({ requestTimeoutMs: 1000, uploadIdleMs: 700, uploadMinBytesPerSec: 10000 });
    try {
      const token = await login(s, "dave");
      const up = uploadRequest(token, 150 * 1024);
      const trickle =
        "POST /api/mobile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{";
      // Both run side by side against the same limits. The trickle has sent one byte in its head
      // and would need about 200 s for the other 999. Its 200 ms gaps stay under the 700 ms idle
      // limit, so it is the 1 s total limit that ends it, a limit the upload route must not apply.
      const [uploaded, trickled] = await Promise.all([
        // 150 KB at about 50 KB/s: three seconds, three times the total limit.
        sendSlowly(s.port, up.head, split(up.body, 5 * 1024), 100),
        sendSlowly(s.port, trickle, split(Buffer.alloc(999, 32), 1), 200),
      ]);
      expect(trickled).toMatch(/^HTTP\/1\.1 408/);
      expect(trickled).toContain('"error":"The request took too long to arrive."');
      expect(uploaded).toMatch(/^HTTP\/1\.1 200/);
      expect(uploaded).toContain('"ok":true');
    } finally {
      await s.close();
    }
  });

  test.each([
    ["stops sending", 10, 5 * 1024],
    ["comes slower than the least rate", Infinity, 256],
  ])("an upload that %s is cut off and leaves nothing behind", async (_, stopAfter, piece) => {
    // A data directory of its own makes the empty uploads folder meaningful, since no other test
    // can have put files there. The first case sends 50 KB and then goes silent past the 600 ms
    // idle limit. The second is never idle that long but brings only about 2,560 bytes a second
    // against the 10,000 required.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-slow-up-"));
    const s = await start({ dataDir: dir, uploadIdleMs: 600, uploadMinBytesPerSec: 10000 });
    try {
      const up = uploadRequest(await login(s, "dave"), 150 * 1024);
      const answer = await sendSlowly(s.port, up.head, split(up.body, piece), 100, stopAfter);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The 408 may arrive before the partial file is deleted, so the folder is looked at a moment
      // later.
      await new Promise((r) => setTimeout(r, 100));
      expect(fs.readdirSync(path.join(dir, "uploads"))).toEqual([]);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("bodies over the limit get their 413, however many come at once", async () => {
    // The answer has to reach a client that is still sending. Closing a socket with unread data
    // can reset the connection and lose the 413 on the way, which sendSlowly would report as an
    // empty answer; twelve at once make such a loss likelier to show.
    const body = Buffer.alloc(5 * 1024 * 1024, 32);
    const head = `POST /api/mobile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => sendSlowly(svc.port, head, split(body, 256 * 1024), 1)),
    );
    for (const a of answers) {
      expect(a).toMatch(/^HTTP\/1\.1 413/);
      expect(a).toContain('"error":"The request is too large."');
    }
  });
});

describe("the import's address guard", () => {
  test.each([
    "192.0.2.10",
    "198.51.100.7",
    "203.0.113.200",
    "192.88.99.1",
    "192.175.48.1",
    "192.31.196.1",
    "192.52.193.1",
    "240.0.0.1",
    "255.255.255.255",
    "239.1.2.3",
    "2001:db8::1",
    "2001::1",
    "2002:c000:0201::1",
    "3fff::1",
    "100::1",
    "::ffff:192.0.2.1",
  ])("%s is refused", (ip) => {
    expect(isPrivateAddress(ip)).toBe(true);
  });

  test("an address of one of this machine's interfaces is refused, even a public one", () => {
    // Checked before the interfaces are replaced, this shows the address is ordinarily allowed.
    // The later refusal then comes from the interface list, which has to be read at the time of
    // the check and not remembered from this first call.
    expect(isPrivateAddress("93.184.215.14")).toBe(false);
    const spy = jest.spyOn(os, "networkInterfaces").mockReturnValue({
      eth9: [
        {
          address: "93.184.215.14",
          netmask: "255.255.255.0",
          family: "IPv4",
          mac: "00:00:00:00:00:00",
          internal: false,
          cidr: "93.184.215.14/24",
        },
        {
          address: "2606:2800:220:1::1",
          netmask: "ffff:ffff:ffff:ffff::",
          family: "IPv6",
          mac: "00:00:00:00:00:00",
          internal: false,
          cidr: "2606:2800:220:1::1/64",
          scopeid: 0,
        },
      ],
    });
    try {
      // The address is compared by value and not by spelling, so the IPv4-mapped form and the
      // written-out IPv6 form match as well. Only the exact address is refused: .15 in the same
      // /24 network passes.
      expect(isPrivateAddress("93.184.215.14")).toBe(true);
      expect(isPrivateAddress("::ffff:93.184.215.14")).toBe(true);
      expect(isPrivateAddress("2606:2800:220:1:0:0:0:1")).toBe(true);
      expect(isPrivateAddress("93.184.215.15")).toBe(false);
    } finally {
      // The restore sits in finally because a failed check would otherwise leave the made-up
      // interfaces in place for the tests after it.
      spy.mockRestore();
    }
  });
});

describe("AI keys in errors", () => {
  const FREE_KEY = "vk-free-0123456789abcdefSECRET";
  const MEMBER_KEY = "sk-member-abcdef0123456789XYZ";
  let fake: http.Server;
  let ai: Running;

  beforeAll(async () => {
    // A provider that quotes the key it was sent, whole and in part, as many do.
    fake = http.createServer((req, res) => {
      // The provider echoes the key from the Authorization header three ways: whole, its first 12
      // characters and its last 4. Replacing only exact copies of the key would let the shortened
      // forms through.
      const key = String(req.headers.authorization ?? "").replace(/^Bearer /, "");
      res.writeHead(401, { "content-type": "application/json" });
      res.end(
        JSON.stringify({
          error: { message: `Incorrect API key provided: ${key} (${key.slice(0, 12)}...${key.slice(-4)})` },
        }),
      );
    });
    // Port 0 asks the system for a free port, which is known only once the server listens. So this
    // is awaited before the address is read and before the service is started with it.
    await new Promise<void>((r) => fake.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    ai = await start({ ai: { freeUrl: base, freeKey: FREE_KEY, openai: base } });
  });
  afterAll(async () => {
    await ai.close();
    await new Promise((r) => fake.close(r));
  });

  test.each([
    ["vellora_free", "", FREE_KEY],
    ["openai", MEMBER_KEY, MEMBER_KEY],
  ])("%s: the provider's error reaches the member without the key", async (provider, apiKey, key) => {
    const token = await login(ai, "alice");
    const a = await call(
      ai,
      "POST",
      "/api/ai_stream",
      { provider, apiKey, model: "m", messages: [{ role: "user", content: "hi" }] },
      token,
    );
    // The error arrives as one event of the stream, so the "data: " prefix is removed before
    // parsing. This works only while the answer holds a single event.
    const error = JSON.parse(a.text.replace(/^data: /, "")).error as string;
    expect(error).toMatch(/answered 401: Incorrect API key provided: \*\*\* \(\*\*\*\.\.\./);
    // The two slices look for pieces from the start and from the middle of the key, so a partly
    // masked key fails too.
    expect(error).not.toContain(key.slice(0, 12));
    expect(error).not.toContain(key.slice(4, 20));
  });

  test("masking leaves other words alone", () => {
    // The text holds only the first part of the free key, yet that word is masked whole, while the
    // model name with its similar dashes stays readable.
    expect(maskKeys("model gpt-4o-mini not found for vk-free-0123456789", [FREE_KEY, ""])).toBe(
      "model gpt-4o-mini not found for ***",
    );
  });
});

describe("counters", () => {
  test("anonymous watch beats with made-up viewer ids count one viewer per address", async () => {
    const bob = await login(svc, "bob");
    const id = (await call(svc, "POST", "/api/live", { action: "create", mode: "voice" }, bob)).body.id;
    await call(svc, "POST", "/api/live", { action: "golive", id }, bob);
    for (let i = 0; i < 26; i++)
      await callFrom(svc, "127.0.0.20", "/api/live?action=watch", { id, vkey: `made-up-viewer-${i}` });
    // The host's own beat reports the viewer count, so the number is read the way the streaming
    // member gets it.
    const beat = async () => (await call(svc, "POST", "/api/live", { action: "beat", id }, bob)).body.viewers;
    expect(await beat()).toBe(1);
    await callFrom(svc, "127.0.0.21", "/api/live?action=watch", { id, vkey: "made-up-viewer-0" });
    await callFrom(
      svc,
      "127.0.0.21",
      "/api/live?action=watch",
      { id, vkey: "ignored-0" },
      await login(svc, "erin"),
    );
    // Three viewers are the address .20 with its 26 made-up ids, the anonymous one at .21, and
    // erin, who is counted as a member apart from the address she shares.
    expect(await beat()).toBe(3);
  });

  test("twenty page loads from one address are one visit; a visitor counts again after the window", async () => {
    // The window is cut to 1.5 s so that its end can be waited for. The twenty loads have to fit
    // into it, or the visitor would be counted a second time.
    const s = await start({ serviceDomain: "vellora.test", visitWindowMs: 1500 });
    try {
      const token = await login(s, "dave");
      const today = async () =>
        (await call(s, "GET", "/api/configuration?action=overview", undefined, token)).body.stats.daily.at(-1)
          .n as number;
      // Counts are compared with this starting value, so visits already on record do not matter.
      const before = await today();
      for (let i = 0; i < 20; i++) await hostGet(s.port, "dave.vellora.test", "/", "127.0.0.30");
      expect(await today()).toBe(before + 1);
      await hostGet(s.port, "dave.vellora.test", "/", "127.0.0.31");
      // A signed-in member is one visitor from any address.
      for (const from of ["127.0.0.32", "127.0.0.33"])
        await hostGet(s.port, "dave.vellora.test", "/", from, { "x-vel-token": await login(s, "erin") });
      // Three more than before: the addresses .30 and .31, and erin once although she came from
      // two addresses. After the 1.6 s pause below, .30 is outside its window and makes it four.
      expect(await today()).toBe(before + 3);
      await new Promise((r) => setTimeout(r, 1600));
      await hostGet(s.port, "dave.vellora.test", "/", "127.0.0.30");
      expect(await today()).toBe(before + 4);
    } finally {
      await s.close();
    }
  });
});

describe("sessions and names", () => {
  test("sign out everywhere ends every session of the member, and only hers", async () => {
    const a = await register(svc, "everywhere");
    const other = await login(svc, "dave");
    const second = (
      await call(svc, "POST", "/api/mobile", {
        action: "login",
        email: "everywhere@example.org",
        password: "secret123",
      })
    ).body.token;
    const cookie = String(a.headers["set-cookie"]).split(";")[0];
    const out = await call(svc, "POST", "/api/mobile", { action: "logout_all" }, second);
    // Only one registration and one further sign-in came before, so four ended sessions fit a
    // token and a cookie session from each. That is why the cookie is tried below along with both
    // tokens.
    expect(out.body).toEqual({ ok: true, ended: 4 });
    expect(String(out.headers["set-cookie"])).toMatch(/^vel_session=; Max-Age=0; Path=\//);
    for (const as of [a.body.token, second, cookie])
      expect((await call(svc, "GET", "/api/mobile?action=me", undefined, as)).body.ok).toBe(false);
    expect((await call(svc, "GET", "/api/mobile?action=me", undefined, other)).body.ok).toBe(true);
    expect((await call(svc, "POST", "/api/mobile", { action: "logout_all" })).status).toBe(401);
  });

  test("sign out everywhere ends the member's stream: its cast socket closes and its key starts nothing", async () => {
    const a = await register(svc, "caster-out");
    const st = (
      await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming" }, a.body.token)
    ).body;
    await call(svc, "POST", "/api/live", { action: "cast_start", id: st.id, stream_key: st.stream_key });
    const cast = new WebSocket(`ws://127.0.0.1:${svc.port}/api/live/media`);
    const closed = new Promise<number>((r) => cast.on("close", (code) => r(code)));
    // The listeners are attached before the socket opens, so an early message or close cannot be
    // missed. The first message is awaited before signing out, because the test needs a cast that
    // the service has already answered.
    const ready = new Promise((r) => cast.on("message", r));
    await new Promise((r) => cast.on("open", r));
    cast.send(JSON.stringify({ cast: st.id, stream_key: st.stream_key, mime: "video/webm" }));
    await ready;
    await call(svc, "POST", "/api/mobile", { action: "logout_all" }, a.body.token);
    expect(await closed).toBe(ENDED);
    // The id and stream key are the ones that worked at the start, so the 409 is about the ended
    // stream and not about a wrong key.
    const again = await call(svc, "POST", "/api/live", {
      action: "cast_start",
      id: st.id,
      stream_key: st.stream_key,
    });
    expect([again.status, again.body.error]).toEqual([409, "This stream has ended."]);
  });

  // Labels beginning with "xn--" are the ASCII form of names with other letters, which browsers
  // may display as something that looks like a familiar name.
  test.each(["xn--80ak6aa92e", "xn--pple-43d"])("the punycode domain %s is refused", async (domain) => {
    const a = await register(svc, domain);
    expect(a.status).toBe(400);
    expect(a.body.error).toBe('A domain cannot begin with "xn--".');
  });
});

describe("member sites on a domain of their own", () => {
  let own: Running;
  beforeAll(async () => {
    own = await start({ serviceDomain: "vellora.test", sitesDomain: "vellora-sites.test" });
  });
  afterAll(() => own.close());

  test("sites are served there, and their names beside the app only send the visitor on", async () => {
    const site = await hostGet(own.port, "bob.vellora-sites.test", "/");
    expect(site.status).toBe(200);
    expect(site.type).toMatch(/^text\/html/);
    for (const host of ["bob.vellora.test", `bob.localhost:${own.port}`]) {
      // Path and query survive the redirect, and 308 tells the browser to keep the method too. The
      // address in it is built from the sites domain, so the port in the second Host is not
      // carried over.
      const r = await hostGet(own.port, host, "/about.html?x=1");
      expect(r.status).toBe(308);
      expect(r.headers.location).toBe("http://bob.vellora-sites.test/about.html?x=1");
      expect(r.headers["set-cookie"]).toBeUndefined();
    }
    expect((await hostGet(own.port, "vellora.test", "/api/mobile?action=version")).status).toBe(200);
    expect((await hostGet(own.port, "bob.vellora-sites.test.attacker.example", "/")).status).toBe(421);
  });

  test("records give site addresses on it, and its pages are another origin to the app", async () => {
    const token = await login(own, "alice");
    const me = await rawRequest({
      port: own.port,
      method: "GET",
      path: "/api/mobile?action=me",
      headers: { host: "vellora.test", "x-vel-token": token },
    });
    expect(JSON.parse(me.text).user.url).toBe("http://alice.vellora-sites.test/");
    // The session must come from `own`, since one from the shared service would be unknown there.
    // With a valid cookie, the 403 below can only be due to the site's origin.
    const cookie = await cookieOf("alice", {}, own);
    const write = await rawRequest({
      port: own.port,
      method: "POST",
      path: "/api/mobile",
      headers: {
        host: "vellora.test",
        origin: "http://bob.vellora-sites.test",
        cookie,
        "content-type": "application/json",
      },
      body: JSON.stringify({ action: "notifications_read" }),
    });
    expect(write.status).toBe(403);
  });
});

describe("the service's own failures", () => {
  test("are logged with their stack, method and address, the cast key masked", async () => {
    const lines: string[] = [];
    // No port is opened here: requests are injected, and each log line lands in the array through
    // the stream.
    const app = await buildServer({
      directory: false,
      ffmpeg: null,
      logLevel: "error",
      logStream: { write: (l: string) => void lines.push(l) },
    });
    // The route has to be added before the first inject, which readies the server and closes it to
    // new routes.
    app.get("/api/boom", async () => {
      throw new Error("the disk is gone");
    });
    try {
      const r = await app.inject({ method: "GET", url: "/api/boom?cast=sekrit-key&id=4" });
      expect(r.statusCode).toBe(500);
      expect(r.json().error).toBe("Something went wrong on the service.");
      // Each log line is one JSON entry, so the right one is picked by its message. If the failure
      // was not logged, parsing undefined throws and the test fails here.
      const entry = JSON.parse(lines.find((l) => l.includes("request failed"))!);
      expect(entry).toMatchObject({ method: "GET", url: "/api/boom?cast=***&id=4" });
      expect(entry.err.message).toBe("the disk is gone");
      expect(entry.err.stack).toMatch(/^Error: the disk is gone\n\s+at /);
      // All lines are searched, not just the entry above, so the key may not slip out through
      // another message about the same request.
      expect(lines.join("")).not.toContain("sekrit-key");
    } finally {
      await app.close();
    }
  });
});
