/*
 * Answers one address with two handlers, GET for reading and POST for writing, each choosing its
 * work by an `action` value. Reads also serve a viewer who is not signed in, while the POST
 * handler asks for a member before it looks at any action. Requests that name a clip load it
 * through `visibleClip`, so the rule on unapproved clips sits in one place. Follows, shares and
 * comments pass their changed row count to `noteWrite`. Built comment threads are kept as JSON
 * text and reused only while `dataVersion` gives the same value.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { memberOf, requireMember, type UserRow } from "../auth";
import type { Ctx } from "../context";
import { dataVersion, type DB } from "../db";
import { noteWrite } from "../writes";
import { buildFeed, FEED_TYPES, type FeedType } from "../feed";
import { followers, notify, userById } from "../model/accounts";
import { approveDue, clipComments, clipLikes, countView, countViews, type ClipRow } from "../model/clips";
import { count } from "../model/count";
import { feedClip } from "../model/feedRecords";
import { toggleLike } from "../model/likes";
import { siteById, siteLikes } from "../model/sites";
import { badAction, fail, idIn, idList, idOf, jsonBody, q, stamp, text } from "../util";

/**
 * Both comment queries fill this shape. Site comments have no replies, so their query selects NULL
 * as `parent_id` to fit it.
 */
type CommentRow = {
  id: number;
  parent_id: number | null;
  text: string;
  likes: number;
  created_at: number;
  user_id: number;
  domain: string;
  name: string;
  premium: number;
};

type SoundRow = { id: number; title: string; artist: string; cover: string };

/**
 * `uses` is passed in because it is not a column of the sound: one caller counts it separately,
 * the other gets it from a subquery. An empty cover stays empty instead of becoming a media
 * address.
 */
function soundRecord(ctx: Ctx, req: FastifyRequest, s: SoundRow, uses: number) {
  return {
    id: s.id,
    title: s.title,
    artist: s.artist,
    cover: s.cover ? ctx.mediaUrl(req, s.cover) : "",
    use_count: uses,
  };
}

/**
 * The domain stands in when the member has no name. Domain and time each go out under two keys, so
 * a change to one has to be made to its twin as well.
 */
function commentRecord(c: CommentRow) {
  const at = stamp(c.created_at);
  return {
    id: c.id,
    parent_id: c.parent_id,
    display_name: c.name || c.domain,
    domain: c.domain,
    author: c.domain,
    premium: c.premium ? 1 : 0,
    created_at: at,
    when: at,
    text: c.text,
    likes: c.likes,
  };
}

/** The viewer key of a request for view counting: the member, else the address. */
export function viewerKey(me: UserRow | null, req: FastifyRequest): string {
  // The prefixes keep the two kinds of key apart. Viewers who are not signed in and share an
  // address share one key.
  return me ? `u:${me.id}` : `ip:${req.ip}`;
}

/** A clip the member may see: approved, or their own in any review state. */
export function visibleClip(ctx: Ctx, me: UserRow | null, id: number): ClipRow {
  // Runs before the SELECT, so the row is read with any status this call has just changed.
  approveDue(ctx.db);
  const c = ctx.db.prepare("SELECT * FROM clips WHERE id = ?").get(id) as ClipRow | undefined;
  // With nobody signed in, `me?.id` is undefined and equals no owner, so only approved clips pass.
  // A hidden clip gets the same 404 as one that does not exist, which keeps its existence from
  // showing.
  if (!c || (c.status !== "approved" && c.user_id !== me?.id)) return fail(404, "No such clip.");
  return c;
}

/** A clip's comments as threads in the asked order (top: most liked first; new: newest first), each
 * followed by its replies, oldest first. */
function commentThreads(db: DB, clipId: number, sort: "top" | "new") {
  const rows = db
    .prepare(
      `SELECT c.id, c.parent_id, c.text, c.likes, c.created_at, c.user_id, u.domain, u.name, u.premium
         FROM clip_comments c JOIN users u ON u.id = c.user_id WHERE c.clip_id = ? LIMIT 500`,
    )
    .all(clipId) as CommentRow[];
  const top: CommentRow[] = [];
  const kids = new Map<number, CommentRow[]>();
  for (const r of rows) {
    if (r.parent_id === null) top.push(r);
    else {
      const list = kids.get(r.parent_id);
      if (list) list.push(r);
      else kids.set(r.parent_id, [r]);
    }
  }
  // Ties fall through to the next key: two comments with 3 likes each are ordered by the later
  // time, and at the same millisecond by the higher id, so the order is the same on every request.
  top.sort((a, b) =>
    sort === "top"
      ? b.likes - a.likes || b.created_at - a.created_at || b.id - a.id
      : b.created_at - a.created_at || b.id - a.id,
  );
  for (const list of kids.values())
    if (list.length > 1) list.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
  const out: ReturnType<typeof commentRecord>[] = [];
  // Depth first without recursion: a long chain of replies to replies cannot exhaust the stack.
  const stack = top.reverse();
  // The stack is popped from its end, hence the reversed `top` and the backward loop over replies.
  // With top comments A, B and replies A1, A2 to A, the stack starts as B, A. Popping A pushes A2
  // then A1, so the output is A, A1, A2, B, and replies to A1 would come before A2.
  while (stack.length) {
    const r = stack.pop()!;
    out.push(commentRecord(r));
    const list = kids.get(r.id);
    if (list) for (let i = list.length - 1; i >= 0; i--) stack.push(list[i]);
  }
  return out;
}

// Answers of the clip comments route by clip and order, as sent, while the data stays as it was: comments
// are read far more often than written.
const MAX_THREADS = 500;
/**
 * Keyed by the database object, so two databases never share answers and a dropped one takes its
 * answers with it.
 */
const threadAnswers = new WeakMap<DB, Map<string, { version: string; body: string }>>();

export function registerDoomscroll(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get("/api/doomscroll", async (req, reply) => {
    const action = q(req.query, "action");
    const me = memberOf(db, req);
    switch (action) {
      case "feed": {
        const type = (q(req.query, "type") || "foryou") as FeedType;
        // The cast above checks nothing at run time; this test does. The echoed text is cut to 40
        // characters.
        if (!FEED_TYPES.includes(type)) fail(400, `Unknown feed type "${type.slice(0, 40)}".`);
        const rawLimit = q(req.query, "limit") || "10";
        // Out-of-range numbers of up to three digits are clamped, other input is refused: "0"
        // becomes 1 and "999" becomes 30, but "-5" and "1000" answer 400.
        if (!/^\d{1,3}$/.test(rawLimit)) fail(400, "limit must be a whole number.");
        const limit = Math.min(Math.max(Number(rawLimit), 1), 30);
        const seen = idList(q(req.query, "seen"), "seen");
        const vseen = idList(q(req.query, "vseen"), "vseen");
        // A clip in vseen has been the member's current page: that is a view. The newest ids come last.
        countViews(db, vseen.slice(-100), viewerKey(me, req));
        // The feed gets the whole `vseen` list, though only its last 100 ids were counted as
        // views: of 130 ids, the first 30 are not counted.
        const items = buildFeed(ctx, req, me, type, limit, new Set(seen), new Set(vseen));
        return { success: true, ok: true, type, items };
      }
      case "video": {
        const c = visibleClip(ctx, me, idOf(q(req.query, "id"), "id"));
        // The answer counts the view it has just recorded.
        const views = c.views + (countView(db, c.id, viewerKey(me, req)) ? 1 : 0);
        // `c` was read before the view was recorded, so the new number is put over a copy: 41
        // becomes 42 for a counted view and stays 41 otherwise.
        return { success: true, ok: true, item: feedClip(ctx, req, me, { ...c, views }) };
      }
      case "comments": {
        const site = siteById(db, idOf(q(req.query, "site_id"), "site_id")) ?? fail(404, "No such site.");
        const rows = db
          .prepare(
            `SELECT c.id, NULL AS parent_id, c.text, c.likes, c.created_at, c.user_id, u.domain, u.name, u.premium
             FROM site_comments c JOIN users u ON u.id = c.user_id WHERE c.site_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
          )
          .all(site.id) as CommentRow[];
        return { success: true, ok: true, comments: rows.map(commentRecord) };
      }
      case "video_comments": {
        // Must come before the lookup in `kept`, whose key holds no viewer: a kept answer then
        // reaches only those who may see the clip. The body can be shared because nothing in it
        // depends on `me`.
        const c = visibleClip(ctx, me, idOf(q(req.query, "video_id"), "video_id"));
        const sort = q(req.query, "sort") || "top";
        if (sort !== "top" && sort !== "new") fail(400, 'sort must be "top" or "new".');
        let kept = threadAnswers.get(db);
        if (!kept) threadAnswers.set(db, (kept = new Map()));
        const key = `${c.id}:${sort}`;
        // Read before the comments are, so a body is never filed under a version later than its
        // data.
        const version = dataVersion(db);
        let hit = kept.get(key);
        if (!hit || hit.version !== version) {
          const answer = {
            success: true,
            ok: true,
            sort,
            comments: commentThreads(db, c.id, sort as "top" | "new"),
          };
          // A full map is emptied whole instead of tracking which entry is oldest. A clip can take
          // two entries, one per order.
          if (kept.size >= MAX_THREADS) kept.clear();
          kept.set(key, (hit = { version, body: JSON.stringify(answer) }));
        }
        // The body is already a string, which Fastify would send as plain text without the
        // explicit type.
        return reply.type("application/json; charset=utf-8").send(hit.body);
      }
      case "sound": {
        const id = idOf(q(req.query, "id"), "id");
        const s = db.prepare("SELECT * FROM sounds WHERE id = ?").get(id) as SoundRow | undefined;
        if (!s) return fail(404, "No such sound.");
        approveDue(db);
        const clips = db
          .prepare(
            "SELECT * FROM clips WHERE sound_id = ? AND status = 'approved' ORDER BY views DESC, id DESC LIMIT 60",
          )
          .all(id) as ClipRow[];
        return {
          success: true,
          ok: true,
          // The use count covers every clip of the sound, not only the most viewed ones listed.
          sound: soundRecord(
            ctx,
            req,
            s,
            count(db, "SELECT COUNT(*) AS n FROM clips WHERE sound_id = ? AND status = 'approved'", s.id),
          ),
          videos: clips.map((c) => {
            const owner = db.prepare("SELECT domain FROM users WHERE id = ?").get(c.user_id) as {
              domain: string;
            };
            return {
              vid: c.id,
              title: c.title,
              poster: c.poster ? ctx.mediaUrl(req, c.poster) : "",
              views: c.views,
              likes: clipLikes(db, c.id),
              domain: owner.domain,
            };
          }),
        };
      }
      case "sounds_trending": {
        approveDue(db);
        const since = Date.now() - 30 * 86400000;
        // Clips of the last 30 days rank first and the total only breaks ties: 5 recent of 6 comes
        // before 2 recent of 90. `recent` only sorts and is not sent.
        const rows = db
          .prepare(
            `SELECT s.*,
               (SELECT COUNT(*) FROM clips c WHERE c.sound_id = s.id AND c.status = 'approved') AS uses,
               (SELECT COUNT(*) FROM clips c WHERE c.sound_id = s.id AND c.status = 'approved' AND c.created_at >= ?) AS recent
             FROM sounds s ORDER BY recent DESC, uses DESC, s.id ASC LIMIT 30`,
          )
          .all(since) as (SoundRow & { uses: number })[];
        return {
          success: true,
          ok: true,
          sounds: rows.map((s) => soundRecord(ctx, req, s, s.uses)),
        };
      }
      default:
        return badAction(action);
    }
  });

  app.post("/api/doomscroll", async (req) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    const action = text(b, "action", { max: 40 });
    const me = requireMember(db, req);
    const who = `@${me.domain}`;
    switch (action) {
      case "like": {
        const site = siteById(db, idIn(b, "site_id")) ?? fail(404, "No such site.");
        // A toggle, so sending the same request twice likes and then unlikes. Only the change to
        // liked notifies, and never for one's own site.
        const liked = toggleLike(db, "site", me, site.id);
        if (liked && site.user_id !== me.id) notify(db, site.user_id, "like", `${who} liked your site`);
        return { success: true, ok: true, liked, likes: siteLikes(db, site.id) };
      }
      case "like_video": {
        const c = visibleClip(ctx, me, idIn(b, "video_id"));
        const liked = toggleLike(db, "clip", me, c.id);
        if (liked && c.user_id !== me.id)
          notify(db, c.user_id, "like", `${who} liked your clip "${c.title || "untitled"}"`);
        return { success: true, ok: true, liked, likes: clipLikes(db, c.id) };
      }
      case "follow":
      case "unfollow": {
        const creatorId = idIn(b, "creator_id");
        if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(creatorId)) fail(404, "No such creator.");
        if (creatorId === me.id) fail(400, "You cannot follow yourself.");
        if (action === "follow") {
          // A follow that is ignored as a duplicate leaves `changes` at 0, so the creator is not
          // notified again. The answer is still a success.
          const r = db
            .prepare("INSERT OR IGNORE INTO follows (follower_id, creator_id, created_at) VALUES (?, ?, ?)")
            .run(me.id, creatorId, Date.now());
          noteWrite(db, r.changes, { kind: "member", member: me.id });
          if (r.changes > 0) notify(db, creatorId, "follow", `${who} started following you`);
        } else {
          const r = db
            .prepare("DELETE FROM follows WHERE follower_id = ? AND creator_id = ?")
            .run(me.id, creatorId);
          noteWrite(db, r.changes, { kind: "member", member: me.id });
        }
        return {
          success: true,
          ok: true,
          following: action === "follow",
          followers: followers(db, creatorId),
        };
      }
      case "share_video": {
        const c = visibleClip(ctx, me, idIn(b, "video_id"));
        // The addition happens in SQL, so it builds on the stored number and not on the one read
        // earlier into `c`.
        const r = db.prepare("UPDATE clips SET shares = shares + 1 WHERE id = ?").run(c.id);
        noteWrite(db, r.changes, { kind: "share", id: c.id });
        return { success: true, ok: true, shares: c.shares + 1 };
      }
      case "comment": {
        const site = siteById(db, idIn(b, "site_id")) ?? fail(404, "No such site.");
        const body = text(b, "comment", { max: 1000, trim: true, min: 1 });
        const r = db
          .prepare("INSERT INTO site_comments (site_id, user_id, text, created_at) VALUES (?, ?, ?, ?)")
          .run(site.id, me.id, body, Date.now());
        noteWrite(db, r.changes, { kind: "site comment", id: site.id });
        if (site.user_id !== me.id)
          notify(db, site.user_id, "comment", `${who} commented on your site: ${body.slice(0, 80)}`);
        // SQLite row ids can arrive as a bigint, which JSON cannot carry, hence `Number`.
        return { success: true, ok: true, id: Number(r.lastInsertRowid) };
      }
      case "video_comment": {
        const c = visibleClip(ctx, me, idIn(b, "video_id"));
        const body = text(b, "comment", { max: 1000, trim: true, min: 1 });
        let parentId: number | null = null;
        // The clip's owner who is also the one answered hears of the reply once.
        let repliedTo = 0;
        // A missing, null, 0 or empty `parent_id` means a top-level comment, stored with a NULL
        // parent, which is what `commentThreads` looks for to start a thread.
        if (b.parent_id !== undefined && b.parent_id !== null && b.parent_id !== 0 && b.parent_id !== "") {
          parentId = idIn(b, "parent_id");
          // The parent must belong to the same clip. Threads are built from one clip's rows, so a
          // reply to another clip's comment would never be reached.
          const parent = db
            .prepare("SELECT user_id FROM clip_comments WHERE id = ? AND clip_id = ?")
            .get(parentId, c.id) as { user_id: number } | undefined;
          if (!parent) return fail(404, "The comment you are answering is gone.");
          if (parent.user_id !== me.id) {
            notify(db, parent.user_id, "reply", `${who} replied: ${body.slice(0, 80)}`);
            repliedTo = parent.user_id;
          }
        }
        const r = db
          .prepare(
            "INSERT INTO clip_comments (clip_id, user_id, parent_id, text, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(c.id, me.id, parentId, body, Date.now());
        noteWrite(db, r.changes, { kind: "clip comment", id: c.id });
        // Say member 9 comments on a clip of member 5. Answering 5 sends only the reply notice;
        // answering 3 sends 3 the reply notice and 5 this one. Answering oneself leaves
        // `repliedTo` at 0, so the owner still hears.
        if (c.user_id !== me.id && c.user_id !== repliedTo)
          notify(db, c.user_id, "comment", `${who} commented on your clip: ${body.slice(0, 80)}`);
        return {
          success: true,
          ok: true,
          id: Number(r.lastInsertRowid),
          comments: clipComments(db, c.id),
        };
      }
      // Writes nothing: the lookup serves only to answer 404 for an unknown member.
      case "profile_open": {
        // The app opens a creator's profile and names the creator (a member id) in site_id.
        userById(db, idIn(b, "site_id")) ?? fail(404, "No such creator.");
        return { success: true, ok: true };
      }
      default:
        return fail(400, `Unknown action "${action.slice(0, 40)}".`);
    }
  });
}
