// The feed and the directory keep their ranking data in memory and apply the service's own likes, views,
// visits, comments, follows, shares and reports to it in place: after any such mix of writes, the answers
// must be those of a service that reads the same database afresh.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { seedPasswordHash } from "../src/auth";
import { openDb } from "../src/db";
import { loadDomain, loadEmail, seedLoad } from "../src/seed/load";
import { call, hostGet, start, withMovedClock, type Running } from "./helpers";

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

type Item = { type: string; id: number; vid?: number; creator_id: number };

test("after the service's own writes, feed and directory answer as a service that reads them afresh", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-catalog-writes-"));
  const running: Running[] = [];
  await withMovedClock(async () => {
    try {
      const db = openDb(dir);
      seedLoad(db, {
        members: 80,
        clips: 300,
        active: 20,
        now: NOW,
        passHash: seedPasswordHash("load-pass"),
      });
      db.close();
      const a = await start({ dataDir: dir, serviceDomain: "vellora.test" });
      running.push(a);
      const tokens: string[] = [];
      for (const i of [0, 1, 2, 3]) {
        const r = await call(a, "POST", "/api/mobile", {
          action: "login",
          email: loadEmail(i),
          password: "load-pass",
        });
        tokens.push(r.body.token);
      }
      const reads = tokens.flatMap((t) => [
        ...["foryou", "trending", "following"].map((type) => ({
          t,
          path: `/api/doomscroll?action=feed&limit=30&type=${type}`,
        })),
        ...["recommended", "trending", "popular", "newest", "random"].map((type) => ({
          t,
          path: `/api/tessel/browse?limit=60&offset=0&type=${type}`,
        })),
        { t, path: "/api/tessel/browse?limit=10&offset=5&type=popular&tag=music" },
      ]);
      const answers = async (svc: Running) => {
        const out: string[] = [];
        for (const r of reads) out.push((await call(svc, "GET", r.path, undefined, r.t)).text);
        return out;
      };
      // Rounds of writes, each after reads that rank from (and keep) what is in memory.
      for (let round = 0; round < 3; round++) {
        await answers(a);
        for (const [k, t] of tokens.entries()) {
          const items = (
            await call(a, "GET", "/api/doomscroll?action=feed&limit=30&type=foryou", undefined, t)
          ).body.items as Item[];
          const clips = items.filter((i) => i.type === "video");
          const sites = items.filter((i) => i.type === "site");
          const post = (body: object) => call(a, "POST", "/api/doomscroll", body, t);
          // Liked twice: liked, then taken back.
          for (const c of clips.slice(0, 3 + k)) await post({ action: "like_video", video_id: c.vid });
          await post({ action: "like_video", video_id: clips[0].vid });
          for (const s of sites.slice(0, 2 + k)) await post({ action: "like", site_id: s.id });
          await post({ action: "video_comment", video_id: clips[1].vid, comment: `round ${round}` });
          await post({ action: "comment", site_id: sites[0].id, comment: `round ${round}` });
          await post({ action: "share_video", video_id: clips[2].vid });
          await post({ action: round === 1 ? "unfollow" : "follow", creator_id: items[k].creator_id });
          // Views: the clips were the member's page.
          await call(
            a,
            "GET",
            `/api/doomscroll?action=feed&limit=5&type=trending&vseen=${clips
              .slice(k, k + 4)
              .map((c) => c.vid)
              .join(",")}`,
            undefined,
            t,
          );
          for (const d of [3, 4, 5 + k]) await hostGet(a.port, `${loadDomain(d)}.localhost:${a.port}`, "/");
          if (round === 2)
            await call(
              a,
              "POST",
              "/api/tessel/action.php",
              { action: "report", domain: loadDomain(40 + k) },
              t,
            );
        }
      }
      // A clip from down the first member's ranking, liked by the others: it climbs past entries that were
      // ordered before it.
      const vseen: number[] = [];
      let far = 0;
      for (let page = 0; page < 4; page++) {
        const items = (
          await call(
            a,
            "GET",
            `/api/doomscroll?action=feed&limit=30&type=foryou&vseen=${vseen.join(",")}`,
            undefined,
            tokens[0],
          )
        ).body.items as Item[];
        for (const i of items) if (i.type === "video") vseen.push((far = i.vid!));
      }
      await answers(a);
      // Liked by the others, so that the first member's standing is kept and only takes the likes in.
      for (const t of tokens.slice(1))
        for (const body of [
          { action: "like_video", video_id: far },
          { action: "like", site_id: 70 },
        ])
          await call(a, "POST", "/api/doomscroll", body, t);
      const kept = await answers(a);
      const b = await start({ dataDir: dir, serviceDomain: "vellora.test" });
      running.push(b);
      const afresh = await answers(b);
      expect(kept.map((x) => x.split(`:${a.port}`).join(":PORT"))).toEqual(
        afresh.map((x) => x.split(`:${b.port}`).join(":PORT")),
      );
    } finally {
      for (const r of running) await r.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, NOW);
});
