// Pages of the service that the app opens in a web view or hands to a computer.
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  createSession,
  digest,
  memberOf,
  NO_PASSWORD,
  randomSecret,
  sameSecret,
  setSessionCookie,
  type UserRow,
} from "../auth";
import { createMember } from "../accounts";
import type { Ctx } from "../context";
import { userById } from "../model/accounts";
import { approveDue, countView, type ClipRow } from "../model/clips";
import { feedClip } from "../model/feedRecords";
import { endStale, type StreamRow } from "../model/live";
import { demoEmail } from "../seed";
import { addressKey } from "../security";
import { waitText } from "../throttle";
import { esc, q } from "../util";
import { layout } from "../pages/layout";
import { PAGE_SCRIPTS, pageScript, type PageScript } from "../pages/assets";
import { viewerKey } from "./doomscroll";

/** Whether an address the service listens on reaches only this machine. */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\./.test(address) || address === "::1";
}

/**
 * Sends a finished page. With no-store the browser fetches it anew each time, which matters
 * because the pages depend on who is signed in and on the state of a stream or clip.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type("text/html; charset=utf-8").header("cache-control", "no-store").send(body);
}

export function registerPages(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Where the web app shows what a shared clip's page shows, while this service serves the web app. A live
  // page stays itself in a browser: the app would only frame this same page, and viewers without an
  // account keep watching.
  const inApp = (address: string) => (ctx.settings.webDir ? address : undefined);
  /** The row a page address names by its id; none when the id is not a number. */
  const rowOf = <T>(sql: string, raw: string): T | undefined =>
    /^\d{1,15}$/.test(raw) ? (db.prepare(sql).get(Number(raw)) as T | undefined) : undefined;

  // Development stand-in for the Google sign-in: no Google account is involved. It signs in one of the
  // demo members (or a new one) and ends on /signed-in, a page of the service outside the sign-in path.
  // Reachable only from this machine it asks for nothing; once the service listens on a network (a
  // phone on the LAN), anyone there could pick a member, so it asks for the demo password.
  const onLoopbackOnly = () => {
    // Behind a proxy, a loopback address says nothing about who reaches the service.
    if (ctx.settings.trustProxy) return false;
    // Asked on each request, since the server has no address until it listens. A null address, or
    // the string a Unix socket gives, counts as reachable from outside, so the password is asked
    // for.
    const a = app.server.address();
    return !!a && typeof a === "object" && isLoopback(a.address);
  };
  app.get("/oauth-redirect", async (req, reply) => {
    const provider = q(req.query, "provider");
    if (provider !== "google") {
      return html(
        reply,
        400,
        layout("Sign-in", `<h1>Unknown sign-in provider</h1><p class="muted">Only Google is offered.</p>`),
      );
    }
    // Lists the 20 demo members with the lowest ids. One beyond that has no button here, but the
    // POST route still accepts its email.
    const demos = db
      .prepare("SELECT email, domain, name FROM users WHERE demo = 1 ORDER BY id LIMIT 20")
      .all() as {
      email: string;
      domain: string;
      name: string;
    }[];
    // Each button submits its own email, so a single form with one password field serves all the
    // choices. A member without a name is shown by domain.
    const buttons = demos
      .map(
        (d) =>
          `<li><button type="submit" name="email" value="${esc(d.email)}" aria-label="Continue as ${esc(d.name || d.domain)}">Continue as ${esc(d.name || d.domain)} <span class="muted">(${esc(d.email)})</span></button></li>`,
      )
      .join("");
    // The POST route repeats the same loopback check, so the field is shown under the same
    // condition that makes the password necessary.
    const password = onLoopbackOnly()
      ? ""
      : `<div class="card"><label for="password">Demo password</label>
<input id="password" type="password" name="password" required autocomplete="current-password">
<p class="muted">This service is reachable from the network, so signing in here takes the demo password.</p></div>`;
    return html(
      reply,
      200,
      layout(
        "Continue with Google (development)",
        `<span class="badge dev">DEVELOPMENT STAND-IN</span>
<h1>Continue with Google</h1>
<p class="muted">This development service has no Google credentials. This page stands in for Google's sign-in: pick a demo member to sign in as, or create a new demo member.</p>
<form method="post" action="/oauth-redirect/continue">${password}
<div class="card"><ul class="plain" style="display:grid;gap:8px">${buttons}</ul></div>
<div class="card"><button class="secondary" type="submit" name="create" value="1">Create a new demo member</button>
<p class="muted">A new member has no date of birth or gender yet, as after a first Google sign-in.</p></div></form>`,
      ),
    );
  });

  app.post("/oauth-redirect/continue", async (req, reply) => {
    // A missing or non-object body becomes an empty one, which names no member and so ends in a
    // refusal below instead of an exception.
    const b = (typeof req.body === "object" && req.body ? req.body : {}) as Record<string, unknown>;
    if (!onLoopbackOnly()) {
      const given = typeof b.password === "string" ? b.password : "";
      // Wrong demo passwords slow down per address, as failed sign-ins do.
      const byAddress = `a:${addressKey(req.ip)}`;
      // Checked before the password is compared: during a wait even the right password gets 429,
      // so guesses made meanwhile reveal nothing.
      const wait = ctx.signIns.waitMs([[byAddress, ctx.signIns.rules.perEmail]]);
      if (wait > 0)
        return html(reply, 429, layout("Sign-in", `<h1>${esc(waitText(wait))}</h1>`)).header(
          "retry-after",
          String(Math.ceil(wait / 1000)),
        );
      // The second argument is a digest, as with the stored key_hash of a cast link, so the
      // configured password is digested first and the given one is passed as it came.
      const right = sameSecret(given, digest(ctx.settings.demoPassword));
      if (right) ctx.signIns.clear(byAddress);
      else ctx.signIns.fail([byAddress]);
      if (!right) {
        return html(
          reply,
          401,
          layout(
            "Sign-in",
            `<h1>Wrong demo password</h1><p><a href="/oauth-redirect?provider=google">Back</a></p>`,
          ),
        );
      }
    }
    let user: UserRow | undefined;
    // Creating takes precedence if a request carries both create and email.
    if (b.create === "1") {
      // Lower-casing has to come before the filter, which would otherwise drop the capitals. A
      // secret "aB-9x" with a clock ending in 042 gives "demo-ab9x42": the remainder is a number,
      // so its leading zero is lost.
      const domain = `demo-${randomSecret(4)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, "")}${Date.now() % 1000}`;
      const id = createMember(db, {
        domain,
        email: demoEmail(domain),
        passHash: NO_PASSWORD,
        birthdate: null,
        gender: null,
      });
      // The flag puts the new member on the list and lets the email branch below find it later. It
      // is set before the row is read, so the row returned already carries it.
      db.prepare("UPDATE users SET demo = 1 WHERE id = ?").run(id);
      user = userById(db, id);
    } else if (typeof b.email === "string") {
      // The demo condition is what keeps a posted email from signing in as an ordinary member:
      // such an address finds no row and gets the 400 below.
      user = db.prepare("SELECT * FROM users WHERE email = ? AND demo = 1").get(b.email.toLowerCase()) as
        UserRow | undefined;
    }
    if (!user) {
      return html(
        reply,
        400,
        layout(
          "Sign-in",
          `<h1>That member cannot sign in here</h1><p><a href="/oauth-redirect?provider=google">Back</a></p>`,
        ),
      );
    }
    setSessionCookie(req, reply, createSession(db, user.id, "cookie"));
    // The cookie has to be on the reply before this sends it. Status 303 makes the browser follow
    // with a GET, so reloading the next page does not post the form again.
    return reply.redirect("/signed-in", 303);
  });

  app.get("/signed-in", async (req, reply) => {
    // Looks the member up from this request, so a browser that did not keep the cookie is told it
    // is not signed in.
    const me = memberOf(db, req);
    const body = me
      ? `<h1>You are signed in</h1><p>Signed in as <b>@${esc(me.domain)}</b>. You can go back to the app.</p>`
      : `<h1>Not signed in</h1><p><a href="/oauth-redirect?provider=google">Try again</a></p>`;
    return html(reply, 200, layout("Signed in", body));
  });

  app.get("/live/assets/:name", async (req, reply) => {
    const name = (req.params as { name: string }).name.replace(/\.js$/, "") as PageScript;
    // The cast above proves nothing; this check does. Only a listed name gets to pageScript, with
    // or without its ".js" ending.
    if (!PAGE_SCRIPTS.includes(name))
      return reply.status(404).send({ ok: false, success: false, error: "Not found." });
    // Unlike the pages, a script may be kept by the browser, which must check with the service
    // before using it again.
    return reply
      .type("text/javascript; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(pageScript(name));
  });

  app.get("/live", async (req, reply) => {
    // Runs before the row is read, so a stream it ends now is already shown as ended.
    endStale(db);
    // An empty id, "abc", "-1" or 16 digits finds nothing and leads to the 404. Up to 15 digits a
    // number is held exactly, so no id is rounded to another stream's.
    const st = rowOf<StreamRow>("SELECT * FROM streams WHERE id = ?", q(req.query, "id"));
    if (!st) return html(reply, 404, layout("Live", `<h1>No such stream</h1>`));
    const owner = db.prepare("SELECT domain FROM users WHERE id = ?").get(st.user_id) as { domain: string };
    // The picture starts muted because browsers generally block autoplay with sound; the separate
    // button is there to turn it on. An empty category or goal drops its separator too.
    const body = `
<div class="row"><span id="status" class="badge ${st.status === "live" ? "live" : "dev"}">${st.status === "live" ? "● LIVE" : esc(st.status.toUpperCase())}</span>
<span class="muted" id="viewers"></span></div>
<h1 id="title">${esc(st.title || "Live stream")}</h1>
<p class="muted">@${esc(owner.domain)}${st.category ? ` · ${esc(st.category)}` : ""}${st.goal_label ? ` · 🎯 ${esc(st.goal_label)}` : ""}</p>
<video id="picture" autoplay muted playsinline hidden aria-label="Live picture"></video>
<button id="sound" type="button" class="secondary" hidden>🔊 Turn on sound</button>
<div class="card"><div id="chat" class="chat" aria-live="polite"></div>
<form id="send" class="row" style="margin-top:10px"><input id="line" maxlength="300" placeholder="Say something…" aria-label="Chat message"><button id="send-button" type="submit">Send</button></form>
<p id="note" class="muted"></p></div>
<p id="ended" role="status">${st.status === "ended" ? "This stream has ended." : ""}</p>`;
    return html(
      reply,
      200,
      layout(`${st.title || "Live stream"} · @${owner.domain}`, body, {
        data: { id: st.id },
        script: "live",
      }),
    );
  });

  app.get("/golive", async (req, reply) => {
    // The address of this page holds the cast key, and this header keeps the browser from passing
    // it on as the referrer. Set first, it covers the refusals as well.
    reply.header("referrer-policy", "no-referrer");
    const key = q(req.query, "cast");
    endStale(db);
    const st = rowOf<StreamRow>("SELECT * FROM streams WHERE id = ?", q(req.query, "id"));
    // An unknown stream, a missing key and a wrong key get the same answer, so it does not tell
    // which ids exist. Only a holder of the key gets as far as the ended check.
    if (!st || !key || !sameSecret(key, st.key_hash)) {
      return html(
        reply,
        403,
        layout(
          "Cast",
          `<h1>This cast link is not valid</h1><p class="muted">Open the link your phone shows, as it is.</p>`,
        ),
      );
    }
    if (st.status === "ended")
      return html(
        reply,
        410,
        layout(
          "Cast",
          `<h1>This stream has ended</h1><p class="muted">Go live again from your phone: it shows a new link.</p>`,
        ),
      );
    const body = `
<span class="badge dev">CAST FROM YOUR COMPUTER</span>
<h1>${esc(st.title || "Live stream")}</h1>
<p class="muted">Share the window of your game. Your stream goes live as soon as sharing starts; your phone stays your chat and viewer panel.</p>
<div class="card"><button id="share" type="submit">Share a window</button>
<p id="state" class="muted" role="status"></p><video id="preview" autoplay muted playsinline hidden></video></div>`;
    // The page receives the key from the address, as the row holds only its hash.
    return html(reply, 200, layout("Cast your stream", body, { data: { id: st.id, key }, script: "cast" }));
  });

  app.get("/doomscroll", async (req, reply) => {
    // Has to precede the query, which takes approved clips only: one approved here is found by
    // this same request.
    approveDue(db);
    const c = rowOf<ClipRow>("SELECT * FROM clips WHERE id = ? AND status = 'approved'", q(req.query, "v"));
    if (!c) return html(reply, 404, layout("Clip", `<h1>This clip is not available</h1>`));
    const me = memberOf(db, req);
    // Comes after the 404, so an address that finds no clip counts no view.
    countView(db, c.id, viewerKey(me, req));
    const item = feedClip(ctx, req, me, c);
    const media = item.is_photo
      ? `<img src="${esc(item.video_url)}" alt="${esc(item.vtitle)}" style="width:100%;border-radius:12px">`
      : `<video src="${esc(item.video_url)}" poster="${esc(item.poster)}" controls loop playsinline autoplay muted></video>`;
    // With a web app configured, clip 7 also gets the app address "/?v=7"; without one, inApp
    // gives undefined and the page has no such address.
    return html(
      reply,
      200,
      layout(
        `${item.vtitle || "Clip"} · @${item.domain}`,
        `${media}<h1>${esc(item.vtitle || "Untitled clip")}</h1>
<p class="muted">@${esc(item.domain)} · ${item.views} views · ${item.likes} likes</p>
${item.caption ? `<p>${esc(item.caption)}</p>` : ""}
<p><a href="${esc(item.url)}">Visit @${esc(item.domain)}'s site</a></p>`,
        { app: inApp(`/?v=${c.id}`) },
      ),
    );
  });
}
