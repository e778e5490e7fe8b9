import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance } from "fastify";
import { randomSecret, requireMember } from "../auth";
import type { Ctx } from "../context";
import { makePoster } from "../poster";
import { fail } from "../util";

/**
 * The largest upload unless configured: the app's longest recording, 10 minutes of 1080p, comes to about
 * 1.9 GB at the 25 Mbit/s that phones record it with.
 */
export const DEFAULT_UPLOAD_MAX_BYTES = 2 * 1024 * 1024 * 1024;

/**
 * Matched exactly against the trimmed field, so "Music" is refused; an empty category skips the
 * check and is stored as "".
 */
export const CATEGORIES = [
  "gaming",
  "music",
  "art",
  "coding",
  "vlog",
  "comedy",
  "sports",
  "education",
  "other",
];
export const FILTERS = ["mono", "warm", "cool", "vintage", "pop"];

/** What the bytes are, whatever the client called them. */
function sniff(head: Buffer): { ext: string; photo: boolean } | null {
  // Bytes 0 to 3 are skipped because they hold the box size, which varies from file to file. The
  // brand follows the marker: "qt" plus two spaces gives mov, "isom" gives mp4.
  if (head.length >= 12 && head.toString("latin1", 4, 8) === "ftyp") {
    const brand = head.toString("latin1", 8, 12);
    return { ext: brand.startsWith("qt") ? "mov" : "mp4", photo: false };
  }
  // The length test comes first because readUInt32BE throws on a buffer shorter than four bytes.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { ext: "webm", photo: false };
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: "jpg", photo: true };
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47) return { ext: "png", photo: true };
  // RIFF is a container that WAV and AVI use too, so the form type at bytes 8 to 11 must match as
  // well.
  if (
    head.length >= 12 &&
    head.toString("latin1", 0, 4) === "RIFF" &&
    head.toString("latin1", 8, 12) === "WEBP"
  ) {
    return { ext: "webp", photo: true };
  }
  return null;
}

/** The tags as the member typed them: split at commas (or spaces), a leading "#" dropped, empty ones left out. */
export function tagsOf(text: string): string[] {
  // One "#" is dropped per tag: "#cats, ##art #" gives "cats" and "#art", and the lone "#" becomes
  // empty and is filtered out.
  return text
    .split(/[\s,]+/)
    .map((t) => t.replace(/^#/, ""))
    .filter(Boolean);
}

/**
 * Rounds down, but never below 1 KB: the default limit reads "2048 MB", 1536 bytes read "1 KB",
 * and so do 0 bytes.
 */
function sizeText(bytes: number): string {
  return bytes >= 1048576
    ? `${Math.floor(bytes / 1048576)} MB`
    : `${Math.max(1, Math.floor(bytes / 1024))} KB`;
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, "r");
  try {
    const buf = Buffer.alloc(16);
    const n = fs.readSync(fd, buf, 0, 16, 0);
    // Cut to the bytes really read, so that the length tests in sniff see a short file as short
    // and not as padded with zeros.
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

export function registerUpload(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const max = ctx.settings.uploadMaxBytes;

  app.post("/api/doomscroll_upload", async (req, reply) => {
    const me = requireMember(db, req);
    if (!req.isMultipart()) fail(400, "Send the clip as a multipart form.");
    const fields: Record<string, string> = {};
    let tmp: string | null = null;
    let out: fs.WriteStream | null = null;
    let tooLarge = false;
    // A connection cut off mid-file (too slow, or gone) ends the file's stream, so the part written is removed.
    let reading: (NodeJS.ReadableStream & { destroy(e?: Error): void }) | null = null;
    const cut = () => {
      if (!req.raw.complete) reading?.destroy(new Error("The upload was cut off."));
    };
    req.raw.socket.once("close", cut);
    try {
      const parts = req.parts({
        limits: { fileSize: max, files: 1, fields: 12, fieldSize: 4000, parts: 14 },
      });
      for await (const part of parts) {
        if (part.type === "file") {
          if (part.fieldname !== "video" || tmp) {
            part.file.resume();
            continue;
          }
          tmp = path.join(ctx.uploadsDir, `.incoming-${randomSecret(12)}`);
          out = fs.createWriteStream(tmp);
          reading = part.file;
          await pipeline(part.file, out);
          reading = null;
          if (part.file.truncated) tooLarge = true;
        } else if (typeof part.value === "string") {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      // A stream torn down before its file was opened still creates the file: wait for it to close first.
      const pending = out;
      if (pending && !pending.closed) await new Promise<void>((r) => pending.once("close", () => r()));
      if (tmp) fs.rmSync(tmp, { force: true });
      const err = e as { code?: string; syscall?: string };
      if (err.code === "FST_REQ_FILE_TOO_LARGE") tooLarge = true;
      else if (req.raw.socket.destroyed) return fail(408, "The upload was cut off.");
      // A failing disk is the service's fault; anything else the form parser refused is the form's.
      else if (err.syscall) throw e;
      else return fail(400, "The upload form is malformed.");
    } finally {
      req.raw.socket.off("close", cut);
    }
    if (tooLarge) {
      if (tmp) fs.rmSync(tmp, { force: true });
      return reply
        .status(413)
        .send({ ok: false, error: `The file is too large (at most ${sizeText(max)}).` });
    }
    if (!tmp) return fail(400, "Missing video file.");
    const kind = sniff(readHead(tmp));
    if (!kind) {
      fs.rmSync(tmp, { force: true });
      return fail(415, "Only MP4, MOV or WebM videos and JPEG, PNG or WebP photos can be posted.");
    }
    // A refused detail leaves nothing behind.
    const bad = (msg: string) => {
      fs.rmSync(tmp!, { force: true });
      return fail(400, msg);
    };
    const check = (name: string, maxLen: number) => {
      const v = (fields[name] ?? "").trim();
      if (v.length > maxLen) bad(`${name} is too long (at most ${maxLen} characters).`);
      return v;
    };
    const title = check("title", 120);
    const caption = check("caption", 300);
    // The caption's 300 characters bound the tags the app sends; the field's length bounds any other client.
    const tags = tagsOf(check("tags", 600));
    const filter = check("filter", 20);
    const category = check("category", 20);
    const soundRaw = check("sound_id", 15);
    if (filter && !FILTERS.includes(filter)) bad("Unknown filter.");
    if (category && !CATEGORIES.includes(category)) bad("Unknown category.");
    let soundId: number | null = null;
    if (soundRaw && soundRaw !== "0") {
      if (!/^\d+$/.test(soundRaw)) bad("sound_id must be a number.");
      soundId = Number(soundRaw);
      if (!db.prepare("SELECT 1 FROM sounds WHERE id = ?").get(soundId)) bad("No such sound.");
    }
    // Stored under a generated name: the client's file name never reaches the disk.
    const base = randomSecret(16);
    const name = `${base}.${kind.ext}`;
    const stored = path.join(ctx.uploadsDir, name);
    fs.renameSync(tmp, stored);
    const media = `/uploads/${name}`;
    let poster = kind.photo ? media : "";
    if (!kind.photo && ctx.ffmpeg) {
      const jpg = `${base}.jpg`;
      if (await makePoster(ctx.ffmpeg, stored, kind.ext, path.join(ctx.uploadsDir, jpg)))
        poster = `/uploads/${jpg}`;
    }
    const t = Date.now();
    const delay = ctx.settings.reviewDelayMs;
    const status = delay <= 0 ? "approved" : "pending";
    const r = db
      .prepare(
        `INSERT INTO clips (user_id, title, caption, tags, filter, category, sound_id, media, poster, is_photo, status, approve_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        me.id,
        title,
        caption,
        JSON.stringify(tags),
        filter,
        category,
        soundId,
        media,
        poster,
        kind.photo ? 1 : 0,
        status,
        t + Math.max(delay, 0),
        t,
      );
    return {
      ok: true,
      success: true,
      id: Number(r.lastInsertRowid),
      status,
      video_url: ctx.mediaUrl(req, media),
      message:
        status === "approved"
          ? "Your clip is live in the feed."
          : "Your clip is being reviewed and will appear in the feed soon.",
    };
  });
}
