// Files from a folder on disk (the web build, seed media, uploads), with byte ranges for video players.
import fs from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { contentTypeOf } from "./sitefiles";

/** The file under `root` that an address path names, or null when it names none or leaves the folder. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes("\u0000") || rel.includes("\\")) return null;
  const segs = rel.split("/").filter(Boolean);
  if (segs.some((s) => s === ".." || s === "." || s.startsWith("."))) return null;
  const full = path.resolve(root, ...segs);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const st = fs.statSync(full);
    if (st.isFile()) return full;
    if (st.isDirectory() && fs.existsSync(path.join(full, "index.html")))
      return path.join(full, "index.html");
  } catch {
    return null;
  }
  return null;
}

/** Sends a file, answering a single "bytes=" range with 206. */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cache = "no-cache",
): FastifyReply {
  const size = fs.statSync(file).size;
  reply.header("accept-ranges", "bytes").header("cache-control", cache).type(contentTypeOf(file));
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  let start = 0;
  let end = size - 1;
  if (range && (range[1] !== "" || range[2] !== "")) {
    if (range[1] === "") {
      start = Math.max(size - Number(range[2]), 0);
    } else {
      start = Number(range[1]);
      end = range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    if (start > end || start >= size) {
      return reply.status(416).header("content-range", `bytes */${size}`).send();
    }
    reply.status(206).header("content-range", `bytes ${start}-${end}/${size}`);
  }
  reply.header("content-length", String(end - start + 1));
  if (req.method === "HEAD" || size === 0) return reply.send();
  return reply.send(fs.createReadStream(file, { start, end }));
}
