// A long scroll against the real service: the feed's seen lists stay small enough for the request
// address, and the service takes the largest request the app can send.
import { FeedController } from "../../src/screens/feed/feedController";
import { pageEntries, SEEN_MAX } from "../../src/screens/feed/feedModel";
import { api } from "../../src/service/api";
import { configureService } from "../../src/service/config";
import { readFeedItem } from "../../src/service/records";
import { setAuthToken } from "../../src/service/transport";
import { call, login, start, type Running } from "./helpers";

let svc: Running;

beforeAll(async () => {
  svc = await start();
  configureService({ baseUrl: svc.url, domain: `localhost:${svc.port}` });
});
afterAll(async () => {
  setAuthToken("");
  await svc.close();
});

test("after 2,000 seen sites and 2,000 seen clips the feed still gets its pages", async () => {
  setAuthToken(await login(svc, "alice"));
  const answers: unknown[] = [];
  const c = new FeedController({
    feed: async (seen, vseen, type) => {
      const a = await api.feed(seen, vseen, type);
      answers.push(a);
      return a;
    },
    videoItem: api.videoItem,
  });
  await c.loadFeed();
  expect(c.view.items.length).toBeGreaterThan(0);
  // Ids far above the seed's, as a long-running service has them.
  for (let i = 1; i <= 2000; i++) {
    c.onViewable([{ index: 0, item: readFeedItem({ type: "site", id: 100000 + i })! }]);
    c.onViewable([{ index: 0, item: readFeedItem({ type: "video", vid: 100000 + i })! }]);
  }
  await c.loadFeed();
  expect(c.lists.seen).toHaveLength(SEEN_MAX);
  expect(c.lists.vseen).toHaveLength(SEEN_MAX);
  // The synthetic ids hide nothing of the seed, so the page brings entries again.
  expect(answers).toHaveLength(2);
  expect(pageEntries(answers[1])?.length).toBeGreaterThan(0);
});

test("the service takes SEEN_MAX ids of the longest kind in each list", async () => {
  const ids = Array.from({ length: SEEN_MAX }, (_, i) => String(999999999999000 + i)).join(",");
  const a = await call(
    svc,
    "GET",
    `/api/doomscroll?action=feed&limit=10&type=foryou&seen=${ids}&vseen=${ids}`,
    undefined,
    await login(svc, "bob"),
    // What a browser adds: its own headers and the session cookie.
    {
      "user-agent": "Mozilla/5.0 ".repeat(20),
      cookie: `vel_session=${"c".repeat(64)}; other=${"o".repeat(200)}`,
    },
  );
  expect(a.status).toBe(200);
  expect(a.body).toMatchObject({ success: true });
});
