import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  clearSessionCookie,
  createSession,
  endAllSessions,
  endSession,
  hashPassword,
  memberOf,
  requireMember,
  sessionCookieOf,
  setSessionCookie,
  verifyPassword,
  type UserRow,
} from "../auth";
import {
  checkBirthdate,
  checkDomain,
  checkEmail,
  checkGender,
  checkPassword,
  createMember,
} from "../accounts";
import type { Ctx } from "../context";
import { userById, userRecord } from "../model/accounts";
import { approveDue, clipRecord, type ClipRow } from "../model/clips";
import { count } from "../model/count";
import { addressKey } from "../security";
import { signUpWaitText, waitText } from "../throttle";
import { endStreamsOf } from "./live";
import { badAction, fail, jsonBody, likeEscape, q, stamp, text, words, type Body } from "../util";

/** Signs the member in on this request: a cookie for browsers and web views, a token for the app. */
export function signIn(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, u: UserRow) {
  // Two separate sessions are opened, since later requests may carry either one; logout therefore
  // looks for both.
  setSessionCookie(req, reply, createSession(ctx.db, u.id, "cookie"));
  const token = createSession(ctx.db, u.id, "token");
  return { ok: true, user: userRecord(ctx, req, u), token };
}

/** The date of birth and gender of a register or set_demographics request, checked. */
function demographicsIn(b: Body) {
  return {
    birthdate: checkBirthdate(text(b, "birthdate", { max: 20, trim: true, label: "date of birth" })),
    gender: checkGender(text(b, "gender", { max: 20, label: "gender" })),
  };
}

/**
 * The condition enters the SQL as text, so callers pass fixed wording and put request values in
 * args. It may use the aliases c and u. The limit is bound last, after args, to match the final
 * placeholder. approveDue runs first because conditions may test the clip's status.
 */
function clipsWhere(ctx: Ctx, req: FastifyRequest, where: string, args: unknown[], limit = 60) {
  approveDue(ctx.db);
  const rows = ctx.db
    .prepare(
      `SELECT c.* FROM clips c JOIN users u ON u.id = c.user_id WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(...args, limit) as ClipRow[];
  return rows.map((c) => clipRecord(ctx, req, c));
}

export function registerMobile(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Domains and e-mails of sign-ups whose password is being hashed: a second sign-up for one of them is
  // refused at once, not after a hash of its own.
  const signingUp = new Set<string>();

  app.get("/api/mobile", async (req) => {
    const action = q(req.query, "action");
    switch (action) {
      case "me": {
        const u = memberOf(db, req);
        return u ? { ok: true, user: userRecord(ctx, req, u) } : { ok: false, error: "Not signed in." };
      }
      case "version":
        return {
          ok: true,
          version: ctx.settings.latestAppVersion,
          notes: "The development build of Vellora.",
          url: ctx.baseUrl(req),
        };
      case "notifications": {
        const u = requireMember(db, req);
        const rows = db
          .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 50")
          .all(u.id) as { id: number; type: string; message: string; is_read: number; created_at: number }[];
        const unread = count(
          db,
          "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0",
          u.id,
        );
        return {
          ok: true,
          unread,
          items: rows.map((n) => ({
            id: n.id,
            type: n.type,
            message: n.message,
            text: n.message,
            is_read: !!n.is_read,
            created_at: stamp(n.created_at),
          })),
        };
      }
      case "videos": {
        const u = requireMember(db, req);
        return { ok: true, items: clipsWhere(ctx, req, "c.user_id = ?", [u.id], 200) };
      }
      case "search_videos": {
        const ws = words(q(req.query, "q").slice(0, 200));
        if (ws.length === 0) return { ok: true, items: [] };
        // Every word must appear in the title, caption, tags, category or creator's domain. Tags are
        // matched as words, not as their stored JSON text, whose quotes and brackets would match any clip.
        const hay =
          "LOWER(c.title || ' ' || c.caption || ' ' || COALESCE((SELECT group_concat(value, ' ') FROM json_each(c.tags)), '') || ' ' || c.category || ' ' || u.domain)";
        const cond = ws.map(() => `(${hay} LIKE ? ESCAPE '\\')`).join(" AND ");
        const args = ws.map((w) => `%${likeEscape(w)}%`);
        return { ok: true, items: clipsWhere(ctx, req, `c.status = 'approved' AND ${cond}`, args, 40) };
      }
      case "creator_videos": {
        const domain = q(req.query, "domain").trim().toLowerCase();
        if (!domain) fail(400, "Missing domain.");
        const owner = db.prepare("SELECT id FROM users WHERE domain = ?").get(domain) as
          { id: number } | undefined;
        if (!owner) return fail(404, "No such creator.");
        return {
          ok: true,
          items: clipsWhere(ctx, req, "c.status = 'approved' AND c.user_id = ?", [owner.id]),
        };
      }
      default:
        return badAction(action);
    }
  });

  app.post("/api/mobile", async (req, reply) => {
    const b = jsonBody(req.headers["content-type"], req.body);
    const action = text(b, "action", { max: 40 });
    switch (action) {
      case "login": {
        const email = text(b, "email", { max: 254, trim: true, label: "e-mail" }).toLowerCase();
        const password = text(b, "password", { max: 200, label: "password" });
        if (!email || !password) fail(400, "Enter your e-mail and password.");
        // Checked before the e-mail is looked up, so a throttled answer is the same for every e-mail.
        // Failures count per e-mail from one address, so a stranger's wrong guesses never lock a member
        // out of signing in from elsewhere, and per address, which stops one address trying many e-mails.
        const address = addressKey(req.ip);
        const byEmail = `e:${email}|${address}`;
        const byAddress = `a:${address}`;
        const rules = ctx.signIns.rules;
        const wait = ctx.signIns.waitMs([
          [byEmail, rules.perEmail],
          [byAddress, rules.perAddress],
        ]);
        if (wait > 0) {
          return reply
            .status(429)
            .header("retry-after", String(Math.ceil(wait / 1000)))
            .send({ ok: false, error: waitText(wait) });
        }
        ctx.signIns.fail([byEmail, byAddress]);
        const u = db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
        const check = await verifyPassword(password, u ? u.pass_hash : null, address);
        if (!u || !check.ok) return reply.status(401).send({ ok: false, error: "Wrong e-mail or password." });
        ctx.signIns.clear(byEmail);
        ctx.signIns.undo(byAddress);
        if (check.stale)
          db.prepare("UPDATE users SET pass_hash = ? WHERE id = ?").run(
            await hashPassword(password, address),
            u.id,
          );
        return signIn(ctx, req, reply, u);
      }
      case "register": {
        const domain = checkDomain(db, text(b, "domain", { max: 64, trim: true }));
        const email = checkEmail(db, text(b, "email", { max: 254, label: "e-mail" }));
        const password = checkPassword(text(b, "password", { max: 500, label: "password" }));
        const demographics = demographicsIn(b);
        // Everything that can be checked is, before the hash: then the address's sign-ups are counted.
        if (signingUp.has(`d:${domain}`)) fail(409, "That domain is taken.");
        if (signingUp.has(`e:${email}`)) fail(409, "An account with that e-mail already exists.");
        const address = addressKey(req.ip);
        const wait = ctx.signUps.take(address);
        if (wait > 0) {
          return reply
            .status(429)
            .header("retry-after", String(Math.ceil(wait / 1000)))
            .send({ ok: false, error: signUpWaitText(wait) });
        }
        const held = [`d:${domain}`, `e:${email}`];
        for (const k of held) signingUp.add(k);
        try {
          const passHash = await hashPassword(password, address);
          // Checked again: the stand-in's sign-up may have taken the domain or e-mail meanwhile.
          checkDomain(db, domain);
          checkEmail(db, email);
          const id = createMember(db, { domain, email, passHash, ...demographics });
          return signIn(ctx, req, reply, userById(db, id)!);
        } finally {
          for (const k of held) signingUp.delete(k);
        }
      }
      case "set_demographics": {
        const u = requireMember(db, req);
        const { birthdate, gender } = demographicsIn(b);
        db.prepare("UPDATE users SET birthdate = ?, gender = ? WHERE id = ?").run(birthdate, gender, u.id);
        return { ok: true, user: userRecord(ctx, req, userById(db, u.id)!) };
      }
      case "issue_token": {
        const u = requireMember(db, req);
        return { ok: true, token: createSession(db, u.id, "token") };
      }
      case "logout": {
        const header = req.headers["x-vel-token"];
        if (typeof header === "string" && header) endSession(db, header);
        const cookie = sessionCookieOf(req);
        if (cookie) endSession(db, cookie);
        clearSessionCookie(req, reply);
        return { ok: true };
      }
      case "logout_all": {
        const u = requireMember(db, req);
        const ended = endAllSessions(db, u.id);
        // Whoever held a session may hold a stream key it made: the member's streams end with it, and
        // their cast sockets close now rather than at the next sweep.
        if (endStreamsOf(db, u.id) > 0) app.liveMedia.sweep();
        clearSessionCookie(req, reply);
        return { ok: true, ended };
      }
      case "notifications_read": {
        const u = requireMember(db, req);
        db.prepare("UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0").run(u.id);
        return { ok: true };
      }
      default:
        return fail(400, `Unknown action "${action.slice(0, 40)}".`);
    }
  });
}
