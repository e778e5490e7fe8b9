// A member site's files live in the database, addressed by normalised site paths.
import type { DB } from "./db";
import { fail, likeEscape } from "./util";

export const MAX_FILE_BYTES = 2 * 1024 * 1024;
export const MAX_SITE_BYTES = 25 * 1024 * 1024;
/**
 * Counts every segment, the last name included: a file can sit at most 11 folders deep.
 */
const MAX_DEPTH = 12;

/**
 * A site path: segments joined by "/", no leading or trailing "/", the root being "".
 * Refuses what could leave the site or confuse it: "..", ".", empty segments, absolute paths,
 * backslashes, NUL and other control characters.
 */
export function sitePath(raw: unknown, label = "path"): string {
  if (raw === undefined || raw === null) return "";
  if (typeof raw !== "string") return fail(400, `${label} must be text.`);
  if (raw.length > 512) fail(400, `${label} is too long.`);
  if (/[\u0000-\u001f\u007f]/.test(raw)) fail(400, `${label} contains control characters.`);
  if (raw.includes("\\")) fail(400, `${label} must use "/" between folders, not "\\".`);
  // The second test refuses drive prefixes such as `C:`, and with them any path that starts with
  // one letter and a colon, like `a:b.txt`.
  if (raw.startsWith("/") || /^[a-zA-Z]:/.test(raw)) fail(400, `${label} must be relative to your site.`);
  // Only one trailing slash is dropped: `img/` becomes `img`, but `img//` leaves `img/`, whose
  // empty last segment is refused in the loop.
  const p = raw.endsWith("/") ? raw.slice(0, -1) : raw;
  if (p === "") return "";
  const segs = p.split("/");
  if (segs.length > MAX_DEPTH) fail(400, `${label} is nested too deeply.`);
  for (const s of segs) {
    if (s === "" || s === "." || s === "..") fail(400, `${label} may not contain empty, "." or ".." parts.`);
    if (s.length > 100) fail(400, `${label} has a name longer than 100 characters.`);
    if (s.trim() !== s) fail(400, `${label} has a name that begins or ends with a space.`);
  }
  return p;
}

export function parentOf(p: string): string {
  const i = p.lastIndexOf("/");
  return i < 0 ? "" : p.slice(0, i);
}

export type FileRow = {
  path: string;
  parent: string;
  is_dir: number;
  content: Buffer | null;
  size: number;
  updated_at: number;
};

/**
 * Matches the exact path, so `p` should already have the form `sitePath` returns. The root has no
 * row, so callers deal with the empty string themselves.
 */
export function getEntry(db: DB, siteId: number, p: string): FileRow | undefined {
  return db.prepare("SELECT * FROM site_files WHERE site_id = ? AND path = ?").get(siteId, p) as
    FileRow | undefined;
}

/**
 * Walks from the top down, so `img/a` checks or inserts `img` first, then `img/a`. Both callers
 * run it inside a transaction, so meeting a file halfway also undoes the folders already inserted.
 */
function ensureFolders(db: DB, siteId: number, folder: string, t: number): void {
  // Splitting an empty string yields one empty part, which would otherwise insert a row for the
  // root.
  if (folder === "") return;
  const parts = folder.split("/");
  for (let i = 1; i <= parts.length; i++) {
    const p = parts.slice(0, i).join("/");
    const e = getEntry(db, siteId, p);
    if (e && !e.is_dir) fail(409, `"${p}" is a file, not a folder.`);
    if (!e) {
      db.prepare(
        "INSERT INTO site_files (site_id, path, parent, is_dir, size, updated_at) VALUES (?, ?, ?, 1, 0, ?)",
      ).run(siteId, p, parentOf(p), t);
    }
  }
}

function siteBytes(db: DB, siteId: number): number {
  const r = db
    .prepare("SELECT COALESCE(SUM(size), 0) AS n FROM site_files WHERE site_id = ?")
    .get(siteId) as { n: number };
  return r.n;
}

/** Writes a file, creating its folders; `mustBeNew` refuses to replace an existing one. */
export function putFile(db: DB, siteId: number, p: string, content: Buffer, mustBeNew = false): void {
  if (p === "") fail(400, "Give the file a name.");
  if (content.length > MAX_FILE_BYTES)
    fail(413, `A file can hold at most ${MAX_FILE_BYTES / 1024 / 1024} MB.`);
  const t = Date.now();
  // The checks and the writes share one transaction, so a refusal at any point leaves the site as
  // it was.
  db.transaction(() => {
    const e = getEntry(db, siteId, p);
    if (e?.is_dir) fail(409, `"${p}" is a folder.`);
    if (e && mustBeNew) fail(409, `"${p}" already exists.`);
    // The size of the file being replaced is taken off first: at 24 MB, swapping a 2 MB file for
    // one of 1.5 MB gives 23.5 and passes, while a new file of 1.5 MB gives 25.5 and is refused.
    if (siteBytes(db, siteId) - (e?.size ?? 0) + content.length > MAX_SITE_BYTES) {
      fail(413, `Your site can hold at most ${MAX_SITE_BYTES / 1024 / 1024} MB.`);
    }
    ensureFolders(db, siteId, parentOf(p), t);
    // The conflict branch leaves `parent` and `is_dir` alone: the same path has the same parent,
    // and a folder at this path was refused above.
    db.prepare(
      `INSERT INTO site_files (site_id, path, parent, is_dir, content, size, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)
       ON CONFLICT (site_id, path) DO UPDATE SET content = excluded.content, size = excluded.size, updated_at = excluded.updated_at`,
    ).run(siteId, p, parentOf(p), content, content.length, t);
    db.prepare("UPDATE sites SET updated_at = ? WHERE id = ?").run(t, siteId);
  })();
}

/**
 * Missing parents are created too. An existing parent folder is fine, but an existing target is
 * refused, be it file or folder.
 */
export function makeFolder(db: DB, siteId: number, p: string): void {
  if (p === "") fail(400, "Give the folder a name.");
  db.transaction(() => {
    if (getEntry(db, siteId, p)) fail(409, `"${p}" already exists.`);
    ensureFolders(db, siteId, p, Date.now());
  })();
}

export function removeEntry(db: DB, siteId: number, p: string): number {
  if (p === "") fail(400, "The root folder of your site cannot be deleted.");
  const e = getEntry(db, siteId, p) ?? fail(404, `"${p}" does not exist.`);
  // A folder takes its contents along by path prefix. The slash before the wildcard keeps
  // `img2/x.png` when `img` goes, and `likeEscape` makes a `_` or `%` in the name match only
  // itself.
  const r = e.is_dir
    ? db
        .prepare("DELETE FROM site_files WHERE site_id = ? AND (path = ? OR path LIKE ? ESCAPE '\\')")
        .run(siteId, p, `${likeEscape(p)}/%`)
    : db.prepare("DELETE FROM site_files WHERE site_id = ? AND path = ?").run(siteId, p);
  db.prepare("UPDATE sites SET updated_at = ? WHERE id = ?").run(Date.now(), siteId);
  return r.changes;
}

export function listFolder(db: DB, siteId: number, folder: string) {
  if (folder !== "") {
    const e = getEntry(db, siteId, folder);
    if (!e || !e.is_dir) fail(404, `No folder "${folder}".`);
  }
  const rows = db
    .prepare(
      "SELECT path, is_dir, size, updated_at FROM site_files WHERE site_id = ? AND parent = ? ORDER BY is_dir DESC, path ASC",
    )
    .all(siteId, folder) as { path: string; is_dir: number; size: number; updated_at: number }[];
  // Cuts the folder and its slash off the path: in `img`, `img/a.png` is sliced from 4 and gives
  // `a.png`.
  return rows.map((r) => ({
    name: r.path.slice(folder === "" ? 0 : folder.length + 1),
    path: r.path,
    is_dir: !!r.is_dir,
    type: r.is_dir ? "folder" : "file",
    size: r.is_dir ? 0 : r.size,
  }));
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  css: "text/css; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  json: "application/json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  md: "text/markdown; charset=utf-8",
  xml: "application/xml; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  mp4: "video/mp4",
  mov: "video/quicktime",
  mp3: "audio/mpeg",
  webm: "video/webm",
  pdf: "application/pdf",
};

export function contentTypeOf(p: string): string {
  // Takes what follows the last dot in the whole path: `logo.PNG` gives `png`, while `v1.2/readme`
  // gives `2/readme`, which has no entry and falls back to the generic type.
  const ext = p.includes(".") ? p.slice(p.lastIndexOf(".") + 1).toLowerCase() : "";
  return TYPES[ext] ?? "application/octet-stream";
}
