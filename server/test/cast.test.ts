// The cast link's key: the one proof of a computer that is not signed in. A wrong or stale key changes no
// stream; the right one starts the stream and ends it when sharing stops.
import { call, login, start, type Running } from "./helpers";

let svc: Running;
let dave: string;

beforeAll(async () => {
  svc = await start();
  dave = await login(svc, "dave");
});
afterAll(() => svc.close());

/**
 * Made with dave's token; the answer carries the key that the cast calls below use in place of
 * one.
 */
const create = async (mode = "mobile_gaming") =>
  (await call(svc, "POST", "/api/live", { action: "create", mode, title: "Cast" }, dave)).body as {
    id: number;
    stream_key: string;
  };
const statusOf = async (id: number) =>
  (await call(svc, "GET", `/api/live?action=get&id=${id}`)).body.stream.status as string;
/**
 * Sends no token, so the key is the sole proof. It is typed `unknown` so that a number can be sent
 * as well.
 */
const cast = (action: string, id: number, key: unknown) =>
  call(svc, "POST", "/api/live", { action, id, stream_key: key });

test("the key starts the stream and ends it; the end is told to viewers once", async () => {
  const st = await create();
  expect(await cast("cast_start", st.id, st.stream_key)).toMatchObject({
    body: { ok: true, status: "live" },
  });
  expect(await statusOf(st.id)).toBe("live");
  expect(await cast("cast_end", st.id, st.stream_key)).toMatchObject({ body: { ok: true, status: "ended" } });
  // A second end is answered with ok but adds nothing: the chat below holds a single closing line.
  expect(await cast("cast_end", st.id, st.stream_key)).toMatchObject({ body: { ok: true } });
  expect(await statusOf(st.id)).toBe("ended");
  const chat = (await call(svc, "GET", `/api/live?action=chat&id=${st.id}&since=0`)).body.messages;
  expect(chat.map((m: { body: string }) => m.body)).toEqual([
    "The stream is live. Say hi! 👋",
    "The stream has ended. Thanks for watching!",
  ]);
  // The key of an ended stream opens no cast page and starts nothing again.
  const page = await call(svc, "GET", `/golive?cast=${st.stream_key}&id=${st.id}`);
  // 410 tells a right key whose stream is over from a wrong key, which gets 403 in the next test.
  expect(page.status).toBe(410);
  expect(page.text).toContain("This stream has ended");
  expect((await cast("cast_start", st.id, st.stream_key)).body).toMatchObject({
    ok: false,
    error: "This stream has ended.",
  });
  expect(await statusOf(st.id)).toBe("ended");
});

// Each row makes its key from the stream under test. The changed key is sure to differ: one ending
// in "A" gets "B", and one with any other ending gets "A".
test.each<[string, (st: { id: number; stream_key: string }) => unknown]>([
  ["another stream's key", () => "placeholder"],
  [
    "a key with one character changed",
    (st) => st.stream_key.slice(0, -1) + (st.stream_key.endsWith("A") ? "B" : "A"),
  ],
  ["an empty key", () => ""],
  ["a number", () => 42],
  ["markup", () => "<script>alert(1)</script>"],
])("%s changes no stream and says the link is not valid", async (_, keyOf) => {
  const other = await create("voice");
  const st = await create();
  // The first row needs the key of `other`, which does not exist until the test runs, so it is
  // filled in here. That key is genuine, but for a different stream.
  const key = keyOf(st) === "placeholder" ? other.stream_key : keyOf(st);
  for (const action of ["cast_start", "cast_end"]) {
    const a = await cast(action, st.id, key);
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.body.ok).toBe(false);
    // For a key that is not text the wording is left open; there just has to be a message.
    if (typeof key === "string") expect(a.body.error).toBe("This cast link is not valid.");
    else expect(typeof a.body.error).toBe("string");
  }
  // Checked after both actions, so neither the start nor the end took effect.
  expect(await statusOf(st.id)).toBe("created");
  const page = await call(svc, "GET", `/golive?cast=${encodeURIComponent(String(key))}&id=${st.id}`);
  expect(page.status).toBe(403);
  expect(page.text).toContain("This cast link is not valid");
  // The refusal page must not repeat the key as live markup.
  expect(page.text).not.toContain("<script>alert(1)");
});

test("the viewer page of an ended stream says so", async () => {
  const st = await create("camera");
  await call(svc, "POST", "/api/live", { action: "end", id: st.id }, dave);
  const page = await call(svc, "GET", `/live?id=${st.id}`);
  // The viewer page still answers 200 here, unlike the cast page of an ended stream.
  expect(page.status).toBe(200);
  expect(page.text).toContain("This stream has ended.");
});
