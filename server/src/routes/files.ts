import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireMember } from "../auth";
import type { Ctx } from "../context";
import { checkImportUrl, crawl } from "../importer";
import { siteOfUser } from "../model/sites";
import { getEntry, listFolder, makeFolder, putFile, removeEntry, sitePath } from "../sitefiles";
import { ApiError, fail, idOf, jsonBody, q, text, type Body } from "../util";

/** The member's own site, refusing any other site id. */
function ownSite(ctx: Ctx, req: FastifyRequest, rawId: unknown): number {
  const me = requireMember(ctx.db, req);
  const siteId = idOf(rawId, "site_id");
  const site = siteOfUser(ctx.db, me.id);
  // A member without a site gets the same refusal as one naming a foreign site.
  if (!site || site.id !== siteId) fail(403, "You can change only your own site.");
  return siteId;
}

/**
 * Buffer.from skips characters that are not base64 without an error, so the text is checked first.
 * "TWE=" passes and "TWE" does not, as groups must have four characters.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a write: `base64` when given (a copy of a file that is not text), else the `content` text. */
function content(b: Body): Buffer {
  const b64 = b.base64;
  if (b64 !== undefined && b64 !== null) {
    if (typeof b64 !== "string" || !BASE64.test(b64)) return fail(400, "base64 must be base64 text.");
    return Buffer.from(b64, "base64");
  }
  const v = b.content;
  // A write without content makes an empty file.
  if (v === undefined || v === null) return Buffer.alloc(0);
  if (typeof v !== "string") return fail(400, "content must be text.");
  return Buffer.from(v, "utf8");
}

/** `base`, else the first of `base`-2, -3, ... that names nothing in the site yet. */
function freeFolder(db: Ctx["db"], siteId: number, base: string): string {
  if (!getEntry(db, siteId, base)) return base;
  for (let n = 2; ; n++) if (!getEntry(db, siteId, `${base}-${n}`)) return `${base}-${n}`;
}

export function registerFiles(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get("/api/files", async (req) => {
    const siteId = ownSite(ctx, req, q(req.query, "site_id"));
    const p = sitePath(q(req.query, "path"));
    const action = q(req.query, "action");
    if (action === "read") {
      const e = getEntry(db, siteId, p);
      if (!e) return fail(404, `"${p}" does not exist.`);
      if (e.is_dir) return fail(400, `"${p}" is a folder.`);
      const bytes = e.content ?? Buffer.alloc(0);
      const textOf = bytes.toString("utf8");
      // Bytes that are not UTF-8 also travel as base64, so a copy of the file (a rename) keeps them.
      const exact = Buffer.from(textOf, "utf8").equals(bytes);
      return {
        success: true,
        path: p,
        size: e.size,
        content: textOf,
        ...(exact ? {} : { base64: bytes.toString("base64") }),
      };
    }
    if (action !== "") fail(400, `Unknown action "${action.slice(0, 40)}".`);
    const items = listFolder(db, siteId, p);
    return { success: true, path: p, items };
  });

  app.post("/api/files", async (req) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    const action = text(b, "action", { max: 40 });
    const siteId = ownSite(ctx, req, b.site_id);
    switch (action) {
      case "write_file":
      case "create_file": {
        const p = sitePath(b.path);
        // Creating refuses a file that exists; writing replaces it.
        putFile(db, siteId, p, content(b), action === "create_file");
        return { success: true, path: p };
      }
      case "create_folder": {
        const p = sitePath(b.path);
        makeFolder(db, siteId, p);
        return { success: true, path: p };
      }
      case "import_url_crawl": {
        const source = b.source === undefined ? "url" : text(b, "source", { max: 20 });
        if (source !== "url") fail(400, 'source must be "url".');
        const url = checkImportUrl(text(b, "url", { max: 2000, trim: true, min: 1, label: "address" }));
        const crawled = await crawl(url, ctx.settings.allowPrivateImport);
        const { files } = crawled;
        let folder = crawled.folder;
        // All files or none: an import stopped by a limit leaves nothing half-written behind. Each import
        // lands in a folder of its own, so an earlier import of the same site (and what the member has
        // made of it) is never replaced.
        try {
          db.transaction(() => {
            folder = freeFolder(db, siteId, crawled.folder);
            for (const [name, data] of Object.entries(files))
              putFile(db, siteId, `${folder}/${name}`, data, true);
          })();
        } catch (e) {
          if (e instanceof ApiError) fail(e.status, `${e.message} Nothing was imported.`);
          throw e;
        }
        return { success: true, ok: true, folder, files: Object.keys(files).map((n) => `${folder}/${n}`) };
      }
      default:
        return fail(400, `Unknown action "${action.slice(0, 40)}".`);
    }
  });

  app.delete("/api/files", async (req) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    const siteId = ownSite(ctx, req, b.site_id);
    const p = sitePath(b.path);
    const removed = removeEntry(db, siteId, p);
    return { success: true, path: p, removed };
  });
}
