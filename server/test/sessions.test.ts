// Sessions: sliding expiry, logout, and sessions that predate the expiry surviving the upgrade.
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { digest } from "../src/auth";
import { MIGRATIONS } from "../src/db";
import { call, login, start, withMovedClock, type Running } from "./helpers";

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit Date.now() counts in, so it serves both
 * the clock moves and the backdated rows below.
 */
const DAY = 86400000;
/**
 * The last argument is the credential: the tests pass either a bare token or a whole
 * "vel_session=..." pair. Only the body comes back, so an ended session shows as ok: false and not
 * as a thrown error.
 */
const me = async (svc: Running, as: string) =>
  (await call(svc, "GET", "/api/mobile?action=me", undefined, as)).body;

describe("on a running service", () => {
  let svc: Running;
  beforeAll(async () => {
    svc = await start();
  });
  afterAll(() => svc.close());

  test("a session lives while it is used at least every 30 days, and ends after 30 idle days", async () => {
    await withMovedClock(async (moveBy) => {
      const used = await login(svc, "alice");
      const idle = await login(svc, "bob");
      // The moves add up, and the request after each one counts as use: the gap before it is 25
      // days, under the limit of 30, though the third comes 75 days after sign-in.
      for (let i = 0; i < 3; i++) {
        moveBy(25 * DAY);
        expect((await me(svc, used)).user.domain).toBe("alice");
      }
      // 75 days after sign-in, the member who kept using it is still in; the idle one is out.
      expect(await me(svc, idle)).toEqual({ ok: false, error: "Not signed in." });
      // 31 days with no request from this session is one more than the limit, so the earlier use
      // no longer helps.
      moveBy(31 * DAY);
      expect((await me(svc, used)).ok).toBe(false);
      const refused = await call(svc, "POST", "/api/mobile", { action: "issue_token" }, used);
      expect(refused.status).toBe(401);
      expect(refused.body).toMatchObject({ ok: false, error: "Please sign in first." });
    });
  });

  test("logout ends the cookie's and the token's session; a new sign-in works again", async () => {
    const a = await call(svc, "POST", "/api/mobile", {
      action: "login",
      email: "carol@demo.vellora",
      password: "vellora-demo",
    });
    // Keeps the name=value pair in front of the first semicolon and drops the attributes, which is
    // the form a client sends back.
    const cookie = String(a.headers["set-cookie"]).split(";")[0];
    // One logout request carries both credentials of the same login, and the two checks below need
    // each of them to be refused afterwards.
    const out = await call(svc, "POST", "/api/mobile", { action: "logout" }, a.body.token, { cookie });
    expect(String(out.headers["set-cookie"])).toMatch(/^vel_session=; Max-Age=0; Path=\/;/);
    expect((await me(svc, a.body.token)).ok).toBe(false);
    expect((await me(svc, cookie)).ok).toBe(false);
    expect((await me(svc, await login(svc, "carol"))).user.domain).toBe("carol");
  });
});

test("sessions stored before expiry existed keep working after the upgrade, and then expire as any", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-sessions-"));
  try {
    // A database as the previous version left it, with a session signed in 60 days ago.
    const old = new Database(path.join(dir, "vellora.sqlite"));
    // Only the first migration is applied and the version set to match, so the later schema steps
    // are still to be done when the service opens this file.
    old.exec(MIGRATIONS[0]);
    old.pragma("user_version = 1");
    const longAgo = Date.now() - 60 * DAY;
    old
      .prepare(
        "INSERT INTO users (email, pass_hash, domain, created_at) VALUES ('old@x.org', '-', 'oldie', ?)",
      )
      .run(longAgo);
    // The row stores the digest while the requests below send the plain token. User 1 is the
    // member just inserted, the first row of an empty table.
    old
      .prepare("INSERT INTO sessions (token_hash, user_id, kind, created_at) VALUES (?, 1, 'token', ?)")
      .run(digest("an-old-token"), longAgo);
    // Closed before the service opens the same database file.
    old.close();

    await withMovedClock(async (moveBy) => {
      const svc = await start({ dataDir: dir, seed: false });
      try {
        // The session is already 60 days old by created_at, twice the idle limit, and must still
        // be accepted; 31 idle days after this use it is refused.
        expect((await me(svc, "an-old-token")).user.domain).toBe("oldie");
        moveBy(31 * DAY);
        expect((await me(svc, "an-old-token")).ok).toBe(false);
      } finally {
        // The service has to let go of its database before the outer finally deletes the
        // directory.
        await svc.close();
      }
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
