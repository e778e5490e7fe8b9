// Account rules shared by sign-up, the demographics form and the development sign-in page.
import type { DB } from "./db";
import { fail } from "./util";
import { starterFiles } from "./seed/starter";

export const GENDERS = ["female", "male", "other", "prefer_not"];
const RESERVED = new Set([
  "www",
  "api",
  "admin",
  "mail",
  "app",
  "static",
  "media",
  "uploads",
  "sites",
  "localhost",
]);
/**
 * A mean year of 365.25 days in milliseconds (365.25 × 86,400,000).
 */
const YEAR_MS = 31557600000;

/**
 * Returns the domain unchanged or refuses it with the first rule it breaks. The empty case comes
 * first to get its own message, and the database is asked last, once the text is known to be well
 * formed.
 */
export function checkDomain(db: DB, domain: string): string {
  if (domain === "") fail(400, "Choose a domain for your site.");
  if (!/^[a-z0-9-]+$/.test(domain)) fail(400, 'A domain may hold only lower-case letters, digits and "-".');
  if (domain.length < 3 || domain.length > 32) fail(400, "A domain has 3 to 32 characters.");
  if (domain.startsWith("-") || domain.endsWith("-")) fail(400, 'A domain cannot begin or end with "-".');
  // Punycode names show as other letters in browsers and could pass for another member's site.
  if (domain.startsWith("xn--")) fail(400, 'A domain cannot begin with "xn--".');
  if (RESERVED.has(domain)) fail(400, "That domain is reserved.");
  // A taken name answers 409, while a name that breaks a rule answers 400.
  if (db.prepare("SELECT 1 FROM sites WHERE domain = ?").get(domain)) fail(409, "That domain is taken.");
  return domain;
}

export function checkEmail(db: DB, raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254)
    fail(400, "Enter a valid e-mail address.");
  if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(email)) {
    fail(409, "An account with that e-mail already exists.");
  }
  return email;
}

export function checkPassword(pw: string): string {
  if (pw.length < 6) fail(400, "Password must be at least 6 characters.");
  if (pw.length > 200) fail(400, "Password is too long.");
  return pw;
}

/** A birth date as YYYY-MM-DD naming a real past day, and an age of 13 or more. */
export function checkBirthdate(s: string, now = Date.now()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const bad = "Enter your date of birth as YYYY-MM-DD.";
  if (!m) return fail(400, bad);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Reading
  // the parts back and comparing them exposes that. Years 0 to 99 are mapped to 1900 to 1999, so
  // "0050" fails the same comparison.
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) fail(400, bad);
  if (t > now || y < 1900) fail(400, bad);
  if ((now - t) / YEAR_MS < 13) fail(400, "You must be at least 13 years old to use Vellora.");
  return s;
}

export function checkGender(g: string): string {
  if (!GENDERS.includes(g)) fail(400, "Please select a gender option.");
  return g;
}

const COLORS = ["#3b82f6", "#ec4899", "#10b981", "#f59e0b", "#8b5cf6", "#ef4444", "#14b8a6", "#f97316"];

/**
 * The values are written as given: createMember runs none of the checks above, so its callers must
 * do so first.
 */
export type NewMember = {
  domain: string;
  email: string;
  /** The password's stored form (`hashPassword`), or `NO_PASSWORD`. */
  passHash: string;
  birthdate: string | null;
  gender: string | null;
  name?: string;
};

/** Writes text files at the top of a new site (no folders, nothing there yet). */
export function putRootFiles(db: DB, siteId: number, files: Record<string, string>, t: number): void {
  const put = db.prepare(
    "INSERT INTO site_files (site_id, path, parent, is_dir, content, size, updated_at) VALUES (?, ?, '', 0, ?, ?, ?)",
  );
  for (const [name, content] of Object.entries(files)) {
    // The size stored is the length in UTF-8 bytes, not characters: "é" counts as 2.
    const buf = Buffer.from(content, "utf8");
    put.run(siteId, name, buf, buf.length, t);
  }
}

/** Creates a member with their site and its starter files; returns the member's id. */
export function createMember(db: DB, m: NewMember): number {
  const t = Date.now();
  // The colour follows from the domain's length alone, so "ann" (3 % 8 = 3) gets "#f59e0b", as
  // does any other domain of 3 characters. The member and the site share it.
  const color = COLORS[m.domain.length % COLORS.length];
  // The user, site and file rows are written in one transaction: if any insert throws, for example
  // on a duplicate that a unique constraint refuses, none of them remains. The order matters, as
  // each step needs the id of the one before.
  return db.transaction(() => {
    const u = db
      .prepare(
        `INSERT INTO users (email, pass_hash, domain, name, color, birthdate, gender, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.email, m.passHash, m.domain, m.name ?? m.domain, color, m.birthdate, m.gender, t);
    const userId = Number(u.lastInsertRowid);
    const s = db
      .prepare(
        "INSERT INTO sites (user_id, domain, title, color, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(userId, m.domain, `${m.domain}'s corner`, color, JSON.stringify(["new"]), t, t);
    const siteId = Number(s.lastInsertRowid);
    putRootFiles(db, siteId, starterFiles(m.domain), t);
    return userId;
  })();
}
