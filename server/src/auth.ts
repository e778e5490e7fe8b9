import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "./db";
import { fail } from "./util";

export const SESSION_COOKIE = "vel_session";
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const want = Buffer.from(parts[5], "base64");
  const got = crypto.scryptSync(password, salt, want.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return crypto.timingSafeEqual(got, want);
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

function secretsOf(req: FastifyRequest): string[] {
  const out: string[] = [];
  const header = req.headers["x-vel-token"];
  if (typeof header === "string" && header.length > 0 && header.length <= 200) out.push(header);
  const cookie = cookieOf(req, SESSION_COOKIE);
  if (cookie && cookie.length <= 200) out.push(cookie);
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

export function requireMember(db: DB, req: FastifyRequest): UserRow {
  return memberOf(db, req) ?? fail(401, "Please sign in first.");
}

/** A cookie of the request by name (parsed by @fastify/cookie). */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  return req.cookies?.[name];
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, secret: string): void {
  reply.setCookie(SESSION_COOKIE, secret, {
    path: "/",
    maxAge: COOKIE_MAX_AGE_S,
    httpOnly: true,
    sameSite: "lax",
    secure: req.protocol === "https",
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: "/", httpOnly: true, sameSite: "lax" });
}
