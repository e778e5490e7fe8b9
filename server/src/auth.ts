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

/** Starts a session of the given kind ("cookie" or "token") and returns its secret. */
export function createSession(db: DB, userId: number, kind: "cookie" | "token"): string {
  const secret = randomSecret();
  db.prepare("INSERT INTO sessions (token_hash, user_id, kind, created_at) VALUES (?, ?, ?, ?)").run(
    digest(secret),
    userId,
    kind,
    Date.now(),
  );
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

/** The member who sent the request: by `X-Vel-Token`, else by the session cookie. */
export function memberOf(db: DB, req: FastifyRequest): UserRow | null {
  if (memo.has(req)) return memo.get(req)!;
  let user: UserRow | null = null;
  for (const s of secretsOf(req)) {
    const row = db
      .prepare("SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?")
      .get(digest(s)) as UserRow | undefined;
    if (row) {
      user = row;
      break;
    }
  }
  memo.set(req, user);
  return user;
}

export function requireMember(db: DB, req: FastifyRequest): UserRow {
  return memberOf(db, req) ?? fail(401, "Please sign in first.");
}

/** A cookie of the request by name. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) {
      const v = part.slice(i + 1).trim();
      try {
        return decodeURIComponent(v);
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

function appendCookie(reply: FastifyReply, value: string): void {
  const prev = reply.getHeader("set-cookie");
  const list = prev === undefined ? [] : Array.isArray(prev) ? prev.map(String) : [String(prev)];
  reply.header("set-cookie", [...list, value]);
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, secret: string): void {
  const secure = req.protocol === "https" ? "; Secure" : "";
  appendCookie(
    reply,
    `${SESSION_COOKIE}=${secret}; Path=/; Max-Age=${60 * 60 * 24 * 90}; HttpOnly; SameSite=Lax${secure}`,
  );
}

export function clearSessionCookie(reply: FastifyReply): void {
  appendCookie(reply, `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
}
