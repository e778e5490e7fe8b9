import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "./db";
import { fail } from "./util";

/** The session cookie's name over plain http (this machine's development service). */
export const SESSION_COOKIE = "vel_session";
/**
 * Its name over https: a __Host- cookie is only ever set by this host itself, with no Domain, so a member
 * site (a sub-domain) cannot plant one that the app would take for its own.
 */
export const SECURE_SESSION_COOKIE = "__Host-vel_session";

export function sessionCookieName(req: FastifyRequest): string {
  return req.protocol === "https" ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

// The recommendation for interactive logins (2^17 x 8: 128 MiB and a few hundred ms per check). Hashes
// made with a smaller cost still verify and are remade with this one at their next sign-in.
const SCRYPT = { N: 131072, r: 8, p: 1, keylen: 32 };
const MAXMEM = 256 * 1024 * 1024;
type Cost = { N: number; r: number; p: number };

// At most two hashes at once: each holds 128 MiB, and the thread pool stays free for files and names.
const HASHING_AT_ONCE = 2;
let hashing = 0;
/**
 * Hashes waiting, per client address, in turn order: the next free slot goes to the address that has waited
 * longest for its turn, so one address with many requests in flight delays another by one hash, not all.
 */
const waiting = new Map<string, (() => void)[]>();

function handOn(): void {
  const first = waiting.entries().next();
  if (first.done) {
    hashing--;
    return;
  }
  const [who, line] = first.value;
  waiting.delete(who);
  const run = line.shift()!;
  if (line.length) waiting.set(who, line);
  run(); // the slot passes to it as it is
}

async function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  cost: Cost,
  who: string,
): Promise<Buffer> {
  if (hashing < HASHING_AT_ONCE) hashing++;
  else
    await new Promise<void>((r) => {
      const line = waiting.get(who);
      if (line) line.push(r);
      else waiting.set(who, [r]);
    });
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, keylen, { ...cost, maxmem: MAXMEM }, (err, key) =>
        err ? reject(err) : resolve(key),
      ),
    );
  } finally {
    handOn();
  }
}

const format = (cost: Cost, salt: Buffer, hash: Buffer) =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString("base64")}$${hash.toString("base64")}`;

/** A password's stored form, hashed off the event loop, in turn with other hashes for `who` (an address). */
export async function hashPassword(password: string, who = ""): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(SCRYPT, salt, await scrypt(password, salt, SCRYPT.keylen, SCRYPT, who));
}

const seedHashes = new Map<string, string>();
/**
 * The stored form of the seed's shared password, made once per process: the demo members share one
 * published password, so one salt among them hides nothing, and starting a service stays quick.
 */
export function seedPasswordHash(password: string): string {
  let h = seedHashes.get(password);
  if (!h) {
    const salt = crypto.randomBytes(16);
    const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { ...SCRYPT, maxmem: MAXMEM });
    seedHashes.set(password, (h = format(SCRYPT, salt, hash)));
  }
  return h;
}

/** The stored form of an account that has no password (it signs in another way). */
export const NO_PASSWORD = "!";

function parseHash(stored: string): { cost: Cost; salt: Buffer; want: Buffer } | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds, so that no stored value can make one check take the machine's memory or minutes.
  const pow2 = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (!pow2 || !(r >= 1 && r <= 16) || !(p >= 1 && p <= 16) || 128 * N * r > MAXMEM / 2) return null;
  const want = Buffer.from(parts[5], "base64");
  if (want.length < 16) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], "base64"), want };
}

/**
 * Checks a password against its stored form; with none (an unknown e-mail, an account without a
 * password) a hash of the same cost is made anyway, so the time taken tells nobody which e-mails exist.
 * `stale` is set when the stored form is of an older cost and should be remade.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  who = "",
): Promise<{ ok: boolean; stale: boolean }> {
  const parsed = stored ? parseHash(stored) : null;
  if (!parsed) {
    await scrypt(password, crypto.randomBytes(16), SCRYPT.keylen, SCRYPT, who);
    return { ok: false, stale: false };
  }
  const got = await scrypt(password, parsed.salt, parsed.want.length, parsed.cost, who);
  const ok = crypto.timingSafeEqual(got, parsed.want);
  const c = parsed.cost;
  return { ok, stale: ok && (c.N !== SCRYPT.N || c.r !== SCRYPT.r || c.p !== SCRYPT.p) };
}

/** A fresh random secret (sessions, tokens, stream keys, upload names). */
export function randomSecret(bytes = 32): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

/** Secrets are kept only as this digest, so a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return crypto.createHash("sha256").update(secret).digest("hex");
}

export function sameSecret(secret: string, storedDigest: string): boolean {
  const a = Buffer.from(digest(secret), "hex");
  const b = Buffer.from(storedDigest, "hex");
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export type UserRow = {
  id: number;
  email: string;
  pass_hash: string;
  domain: string;
  name: string;
  bio: string;
  color: string;
  headshot: string;
  premium: number;
  demo: number;
  birthdate: string | null;
  gender: string | null;
  created_at: number;
};

/** A session unused for this long is over; every use starts the period again. */
export const SESSION_IDLE_MS = 30 * 86400000;
// Use is written back at most this often, so that reads stay reads.
const TOUCH_MS = 60 * 60000;
const COOKIE_MAX_AGE_S = 60 * 60 * 24 * 90;

/** Starts a session of the given kind ("cookie" or "token") and returns its secret. */
export function createSession(db: DB, userId: number, kind: "cookie" | "token"): string {
  const secret = randomSecret();
  const now = Date.now();
  db.prepare("DELETE FROM sessions WHERE last_used < ?").run(now - SESSION_IDLE_MS);
  db.prepare(
    "INSERT INTO sessions (token_hash, user_id, kind, created_at, last_used) VALUES (?, ?, ?, ?, ?)",
  ).run(digest(secret), userId, kind, now, now);
  return secret;
}

export function endSession(db: DB, secret: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(digest(secret));
}

/** Ends every session of a member, on every device; answers how many there were. */
export function endAllSessions(db: DB, userId: number): number {
  return db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId).changes;
}

function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers["x-vel-token"];
  return typeof header === "string" && header.length > 0 && header.length <= 200 ? header : null;
}

/**
 * The session cookie of the request. A request that carries it more than once is signed out: a page of
 * a sub-domain can add a second cookie of the same name (Domain= the service domain, a longer path so
 * that it is sent first), and which one the browser meant cannot be told.
 */
export function sessionCookieOf(req: FastifyRequest): string | null {
  const name = sessionCookieName(req);
  const raw = req.headers.cookie ?? "";
  let found: string | null = null;
  let n = 0;
  for (const part of raw.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    n++;
    found = part.slice(eq + 1).trim();
  }
  if (n !== 1 || !found || found.length > 200) return null;
  try {
    return decodeURIComponent(found);
  } catch {
    return null;
  }
}

function secretsOf(req: FastifyRequest): string[] {
  const out: string[] = [];
  const token = tokenOf(req);
  if (token) out.push(token);
  const cookie = sessionCookieOf(req);
  if (cookie) out.push(cookie);
  return out;
}

const memo = new WeakMap<FastifyRequest, UserRow | null>();

/** The member whose live session a secret names; an expired session is removed on the way. */
function sessionMember(db: DB, secret: string, now: number): UserRow | null {
  const hash = digest(secret);
  const row = db
    .prepare(
      "SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
    )
    .get(hash) as (UserRow & { session_used: number }) | undefined;
  if (!row) return null;
  const { session_used: used, ...user } = row;
  if (used < now - SESSION_IDLE_MS) {
    db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
    return null;
  }
  if (used < now - TOUCH_MS)
    db.prepare("UPDATE sessions SET last_used = ? WHERE token_hash = ?").run(now, hash);
  return user;
}

/** The member who sent the request: by `X-Vel-Token`, else by the session cookie. */
export function memberOf(db: DB, req: FastifyRequest): UserRow | null {
  if (memo.has(req)) return memo.get(req)!;
  let user: UserRow | null = null;
  const now = Date.now();
  for (const s of secretsOf(req)) {
    user = sessionMember(db, s, now);
    if (user) break;
  }
  memo.set(req, user);
  return user;
}

/** The member whose live session `X-Vel-Token` names; null without one or for a token that is none. */
export function tokenMember(db: DB, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req);
  return token ? sessionMember(db, token, Date.now()) : null;
}

export function requireMember(db: DB, req: FastifyRequest): UserRow {
  return memberOf(db, req) ?? fail(401, "Please sign in first.");
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, secret: string): void {
  reply.setCookie(sessionCookieName(req), secret, {
    path: "/",
    maxAge: COOKIE_MAX_AGE_S,
    httpOnly: true,
    sameSite: "lax",
    secure: req.protocol === "https",
  });
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  const secure = req.protocol === "https";
  reply.clearCookie(sessionCookieName(req), { path: "/", httpOnly: true, sameSite: "lax", secure });
}
