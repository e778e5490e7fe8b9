/*
 * Hand-built WebM bytes drive two things here: the cutter directly, and the media socket of a
 * running service through real WebSocket clients. The builders give exact lengths, which later
 * serve as expected offsets and byte counts. A socket test creates a stream over the HTTP API,
 * opens sockets whose first message says whether they cast or watch, and polls until the effect
 * shows, since sending tells nothing about when the relay has handled it. What the relay holds in
 * memory is read from the app's liveMedia object. The second socket group runs with shortened
 * limits, so its casts have to keep sending.
 */
import WebSocket from "ws";
// The live picture's relay: who may send, where a viewer joins, what is kept, and when it stops.
import { ENDED, MEDIA_KEEP_BYTES, REFUSED, TOO_MANY } from "../src/routes/liveMedia";
import { WebmCutter } from "../src/webm";
import { call, login, start, type Running } from "./helpers";

// A small live WebM as a recorder writes it: header, then clusters of unknown size holding simple blocks.
/** An element of known size (4-byte size field). */
const known = (id: number[], body: Buffer) =>
  Buffer.concat([
    Buffer.from(id),
    Buffer.from([0x10, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]),
    body,
  ]);
/**
 * A size field with its value bits all set means "unknown" in EBML, the format under WebM. An
 * element written so has no stated end, so a reader finds the next cluster only by walking the
 * elements inside this one.
 */
const UNKNOWN = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
/**
 * 85 bytes in all: 15 for the first element, 12 for the opening of the unknown-size one, then 20
 * and 38. Tests add this length to cluster lengths to get the byte counts they wait for.
 */
const HEADER = Buffer.concat([
  known([0x1a, 0x45, 0xdf, 0xa3], Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])),
  Buffer.from([0x18, 0x53, 0x80, 0x67]),
  UNKNOWN,
  known([0x15, 0x49, 0xa9, 0x66], Buffer.alloc(12, 1)),
  known([0x16, 0x54, 0xae, 0x6b], Buffer.alloc(30, 2)),
]);
/** A cluster of unknown size whose blocks carry `size` bytes each; the first is a key frame when `key`. */
function cluster(key: boolean, blocks = 3, size = 100): Buffer {
  const parts = [Buffer.from([0x1f, 0x43, 0xb6, 0x75]), UNKNOWN, known([0xe7], Buffer.from([0, 0]))];
  // With the defaults a block takes 1 + 4 + 4 + 100 = 109 bytes, and the lead-in before the blocks
  // 19, so a cluster is 19 + 3 × 109 = 346 bytes.
  for (let i = 0; i < blocks; i++) {
    // Track 1, time 0, flags: key for the first block of a key cluster. The frame bytes mimic ids on purpose.
    const frame = Buffer.alloc(size, 0x1f);
    parts.push(known([0xa3], Buffer.concat([Buffer.from([0x81, 0, 0, key && i === 0 ? 0x80 : 0]), frame])));
  }
  return Buffer.concat(parts);
}

/** A cluster of block groups (frames with alpha): a key frame is a group without a reference block. */
function groupCluster(key: boolean): Buffer {
  // The filler repeats id bytes used elsewhere: 0xfb is the reference block's id and 0xa3 the
  // simple block's. Code that searched the bytes instead of stepping over elements by their sizes
  // would take a key group for one with a reference.
  const block = known([0xa1], Buffer.concat([Buffer.from([0x81, 0, 0, 0]), Buffer.alloc(60, 0xfb)]));
  const extra = known([0x75, 0xa1], Buffer.alloc(20, 0xa3));
  const group = (ref: boolean) =>
    known(
      [0xa0],
      Buffer.concat([block, extra, ref ? known([0xfb], Buffer.from([0xff, 0xdf])) : Buffer.alloc(0)]),
    );
  // The second group has a reference in both cases, so the first group alone decides whether the
  // cluster counts as a key cluster.
  return Buffer.concat([
    Buffer.from([0x1f, 0x43, 0xb6, 0x75]),
    UNKNOWN,
    known([0xe7], Buffer.from([0, 0])),
    group(!key),
    group(true),
  ]);
}

describe("finding join points in a WebM stream", () => {
  const parts = [
    HEADER,
    cluster(true),
    cluster(false),
    cluster(true),
    groupCluster(true),
    groupCluster(false),
    cluster(false),
  ];
  const stream = Buffer.concat(parts);
  // Each start is the sum of the lengths before it: 0, 85, 431, 777, 1123 and so on. The header
  // therefore ends at 85, where the first cluster starts, and expected positions count from the
  // start of the stream, not from the start of a piece.
  const starts = parts.map((_, i) => parts.slice(0, i).reduce((n, p) => n + p.length, 0));
  const expected = [
    { kind: "header", end: starts[1] },
    ...[true, false, true, true, false, false].map((key, i) => ({
      kind: "cluster",
      start: starts[i + 1],
      key,
    })),
  ];

  // Small pieces split ids and size fields across pushes, so the cutter has to carry its state
  // from one push to the next. The whole stream is under 2,000 bytes, so 4096 covers the opposite
  // case of everything in one push.
  test.each([1, 3, 7, 50, 4096])("the same marks whatever the pieces (%i bytes each)", (n) => {
    const cutter = new WebmCutter();
    const events = [];
    for (let i = 0; i < stream.length; i += n) events.push(...cutter.push(stream.subarray(i, i + n)));
    expect(events).toEqual(expected);
  });

  test("bytes that are not WebM are refused", () => {
    expect(() => new WebmCutter().push(Buffer.alloc(100, 0))).toThrow();
  });
});

describe("the media socket", () => {
  let svc: Running;
  let token: string;
  beforeAll(async () => {
    svc = await start();
    token = await login(svc, "dave");
  });
  afterAll(() => svc.close());

  type Got = { texts: any[]; bytes: Buffer[]; closed: Promise<number> };
  function open(first: unknown): Promise<{ ws: WebSocket; got: Got }> {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/api/live/media`);
    // The close listener is attached at once and its result kept in a promise, so a test can await
    // the code even after the socket has already closed.
    const got: Got = { texts: [], bytes: [], closed: new Promise((r) => ws.on("close", (code) => r(code))) };
    ws.on("message", (d, isBinary) => {
      // Text arrives as a string (ws 7) or flagged as not binary (ws 8).
      if (typeof d === "string" || isBinary === false) got.texts.push(JSON.parse(String(d)));
      else got.bytes.push(d as Buffer);
    });
    // Resolves once the first message is sent, not once it is answered. Callers must wait for the
    // reply themselves, through until or got.closed.
    return new Promise((resolve) =>
      ws.on("open", () => {
        ws.send(JSON.stringify(first));
        resolve({ ws, got });
      }),
    );
  }
  // Polls every 10 ms for about two seconds, then asserts the condition, so a condition that is
  // not met fails the test here instead of hanging it.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };
  // Creating needs the member's token, while cast_start is called without one and relies on the
  // stream key alone. The returned id and key are what a cast socket has to present.
  async function liveStream(as = token) {
    const c = (await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming" }, as)).body;
    await call(svc, "POST", "/api/live", { action: "cast_start", id: c.id, stream_key: c.stream_key });
    return c as { id: number; stream_key: string };
  }
  const hub = () => (svc.app as unknown as { liveMedia: { memoryOf(id: number): number } }).liveMedia;

  test("only the stream's own cast key may send", async () => {
    const st = await liveStream();
    const other = await liveStream(await login(svc, "erin"));
    for (const first of [
      { cast: st.id, stream_key: "x".repeat(32), mime: "video/webm" },
      { cast: st.id, stream_key: other.stream_key, mime: "video/webm" },
      { cast: st.id, mime: "video/webm" },
      { hello: 1 },
    ]) {
      // The error text is sent before the close, so once the close code has arrived texts[0] can
      // be read without further waiting.
      const { got } = await open(first);
      expect(await got.closed).toBe(REFUSED);
      expect(got.texts[0].error).toEqual(expect.any(String));
    }
    // The key is right this time and only the mime type is wrong, which shows that the type is
    // checked as well as the key.
    const { got } = await open({ cast: st.id, stream_key: st.stream_key, mime: "text/html" });
    expect(await got.closed).toBe(REFUSED);
  });

  test("viewers join at the latest key cluster, get every later byte, and all stop when the stream ends", async () => {
    const st = await liveStream();
    const early = await open({ watch: st.id });
    await until(() => early.got.texts.length > 0);
    expect(early.got.texts[0]).toEqual({ picture: "none" });
    const cast = await open({ cast: st.id, stream_key: st.stream_key, mime: "video/webm;codecs=vp8" });
    await until(() => cast.got.texts.length > 0);
    expect(cast.got.texts[0]).toEqual({ ok: true });
    const pieces = [HEADER, cluster(true), cluster(false), cluster(true), cluster(false)];
    for (const p of pieces) cast.ws.send(p);
    const all = Buffer.concat(pieces);
    // Waiting for the full 85 + 4 × 346 = 1469 bytes also orders the test: the relay has then
    // handled the second key cluster, so the late viewer below cannot join at the first one.
    await until(() => Buffer.concat(early.got.bytes).length === all.length);
    expect(Buffer.concat(early.got.bytes)).toEqual(all);
    expect(early.got.texts[1]).toEqual({ picture: "start", mime: "video/webm;codecs=vp8" });

    const late = await open({ watch: st.id });
    // The latest key cluster is the fourth piece, so a late viewer gets the header, that cluster
    // and the one after it: 85 + 2 × 346 = 777 bytes. The header has to come first, because
    // clusters cannot be decoded without it.
    const fromLatest = Buffer.concat([HEADER, cluster(true), cluster(false)]);
    await until(() => Buffer.concat(late.got.bytes).length === fromLatest.length);
    expect(Buffer.concat(late.got.bytes)).toEqual(fromLatest);

    await call(svc, "POST", "/api/live", { action: "end", id: st.id }, token);
    for (const s of [early, late, cast]) expect(await s.got.closed).toBe(ENDED);
    expect(late.got.texts.at(-1)).toEqual({ picture: "ended" });
    // An ended stream takes no new viewer or sender.
    const after = await open({ watch: st.id });
    expect(await after.got.closed).toBe(ENDED);
  });

  test("an open cast socket keeps its stream alive while the phone is quiet", async () => {
    const st = await liveStream();
    type Db = { prepare(s: string): { run(...a: unknown[]): unknown } };
    const db = (svc.app as unknown as { liveMedia: { db: Db } }).liveMedia.db;
    // Sets the last beat ten minutes back in the database, so the stream looks abandoned without a
    // real wait.
    const quiet = () =>
      db.prepare("UPDATE streams SET last_beat = ? WHERE id = ?").run(Date.now() - 10 * 60000, st.id);
    const status = async () =>
      (await call(svc, "GET", `/api/live?action=get&id=${st.id}`, undefined, token)).body.stream?.status;
    const cast = await open({ cast: st.id, stream_key: st.stream_key, mime: "video/webm" });
    await until(() => cast.got.texts.length > 0);
    quiet();
    // Long enough for the open socket to renew the beat just set back; without that renewal the
    // status would read "ended", as it does at the end of this test.
    await new Promise((r) => setTimeout(r, 1300));
    expect(await status()).toBe("live");
    cast.ws.close();
    await cast.got.closed;
    // This pause comes before quiet(), not after it, so that a renewal still under way when the
    // socket closed cannot overwrite the old beat.
    await new Promise((r) => setTimeout(r, 1300));
    quiet();
    expect(await status()).toBe("ended");
  });

  test("memory per stream stays bounded without key frames, and the cast leaving stops the picture", async () => {
    const st = await liveStream();
    const cast = await open({ cast: st.id, stream_key: st.stream_key, mime: "video/webm" });
    await until(() => cast.got.texts.length > 0);
    cast.ws.send(HEADER);
    cast.ws.send(cluster(true));
    // One such cluster is 19 + 20 × 65,545 = 1,310,919 bytes, so the six sent below come to almost
    // 8 MB with no key frame among them.
    const big = cluster(false, 20, 64 * 1024);
    for (let i = 0; i < 6; i++) cast.ws.send(big);
    // A fixed wait, because an upper bound has no moment to poll for: it would also hold before
    // the clusters had arrived. The bound allows one whole cluster beyond MEDIA_KEEP_BYTES.
    await new Promise((r) => setTimeout(r, 300));
    expect(hub().memoryOf(st.id)).toBeLessThanOrEqual(HEADER.length + MEDIA_KEEP_BYTES + big.length);
    const viewer = await open({ watch: st.id });
    await until(() => viewer.got.texts.length > 0);
    // Too long without a key frame: the late viewer waits for the next one rather than getting stale bytes.
    expect(viewer.got.texts[0]).toEqual({ picture: "none" });
    cast.ws.send(cluster(true));
    await until(() => viewer.got.texts.length > 1);
    expect(viewer.got.texts[1]).toMatchObject({ picture: "start" });
    cast.ws.close();
    await until(() => viewer.got.texts.length > 2);
    expect(viewer.got.texts[2]).toEqual({ picture: "none" });
    // Zero means that the header is dropped too, so a cast that comes back has to send its own
    // header again.
    expect(hub().memoryOf(st.id)).toBe(0);
    viewer.ws.close();
  });
});

describe("the relay's bounds", () => {
  let svc: Running;
  let token: string;
  // Time limits shortened so that each shows within a second.
  const limits = { firstMessageMs: 300, pingMs: 200, castSilentMs: 400, perAddress: 6 };
  beforeAll(async () => {
    svc = await start({ mediaLimits: limits });
    token = await login(svc, "dave");
  });
  afterAll(() => svc.close());

  type Hub = {
    memoryOf(id: number): number;
    piecesOf(id: number): number;
    socketsOf(id: number): { viewers: number; cast: boolean };
  };
  const hub = () => (svc.app as unknown as { liveMedia: Hub }).liveMedia;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const until = async (check: () => boolean, ms = 3000) => {
    for (let t = 0; t < ms && !check(); t += 10) await sleep(10);
    // The error carries the condition's source text, so a timeout tells which of a test's several
    // waits failed.
    if (!check()) throw new Error(`Not within ${ms} ms: ${check.toString()}`);
  };
  type Sock = { ws: WebSocket; texts: any[]; bytes: number; code: number | null };
  function open(first?: unknown): Promise<Sock> {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/api/live/media`);
    const s: Sock = { ws, texts: [], bytes: 0, code: null };
    ws.on("message", (d, isBinary) => {
      if (typeof d === "string" || isBinary === false) s.texts.push(JSON.parse(String(d)));
      else s.bytes += (d as Buffer).length;
    });
    ws.on("close", (code) => (s.code = code));
    // An "error" event without a listener would be thrown and bring the test run down, so cut
    // connections need this empty handler.
    ws.on("error", () => undefined);
    return new Promise((resolve) =>
      ws.on("open", () => {
        if (first !== undefined) ws.send(JSON.stringify(first));
        resolve(s);
      }),
    );
  }
  // Returns when the header and a key cluster are sent, perhaps before the relay has them. From
  // then on the cast must send something at least every castSilentMs (400 ms) or it is closed.
  async function casting() {
    const c = (await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming" }, token)).body;
    await call(svc, "POST", "/api/live", { action: "cast_start", id: c.id, stream_key: c.stream_key });
    const cast = await open({ cast: c.id, stream_key: c.stream_key, mime: "video/webm" });
    await until(() => cast.texts.length > 0);
    cast.ws.send(HEADER);
    cast.ws.send(cluster(true));
    return { id: c.id as number, cast };
  }
  /** A socket paused under the client: it reads nothing, as a stalled phone does. */
  const stall = (s: Sock) => (s.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;

  test("one-byte pieces are held in few buffers, and viewers get them all in order", async () => {
    const { id, cast } = await casting();
    const viewer = await open({ watch: id });
    await until(() => viewer.texts.some((t) => t.picture === "start"));
    // The cluster is 19 + 40 × 509 = 20,379 bytes. With the key cluster before it and the header,
    // the relay should hold 346 + 20,379 + 85 = 20,810.
    const body = cluster(false, 40, 500);
    for (let i = 0; i < body.length; i++) cast.ws.send(body.subarray(i, i + 1));
    const kept = cluster(true).length + body.length;
    await until(() => hub().memoryOf(id) === HEADER.length + kept);
    // 20 KB in one-byte pieces: a buffer per piece would be 20,000 of them.
    expect(hub().piecesOf(id)).toBeLessThanOrEqual(4);
    await until(() => viewer.bytes === HEADER.length + kept);
    const late = await open({ watch: id });
    await until(() => late.bytes === HEADER.length + kept);
    // Still well-formed: a key cluster after them is a new join point.
    cast.ws.send(cluster(true));
    // The new key cluster replaces everything kept before it, so memory falls from 20,810 bytes to
    // 85 + 346 = 431.
    await until(() => hub().memoryOf(id) === HEADER.length + cluster(true).length);
    for (const s of [viewer, late, cast]) s.ws.close();
  });

  test("a viewer far behind is cut off at once, its queue with it; one reading along stays", async () => {
    const { id, cast } = await casting();
    const slow = await open({ watch: id });
    const fine = await open({ watch: id });
    // Bytes must have reached the slow viewer before it is paused, so that it is a joined viewer
    // falling behind and not one still connecting.
    await until(() => hub().socketsOf(id).viewers === 2 && slow.bytes > 0);
    stall(slow).pause();
    const big = cluster(false, 16, 64 * 1024);
    // Each round adds about 1 MB for the paused viewer, up to 12 MB, and the loop ends as soon as
    // the relay has dropped it. The short sleep lets the other viewer keep up.
    for (let i = 0; i < 12 && hub().socketsOf(id).viewers === 2; i++) {
      cast.ws.send(big);
      await sleep(50);
    }
    await until(() => hub().socketsOf(id).viewers === 1);
    stall(slow).resume();
    // Terminated, not closed: no closing handshake that would keep its queue waiting.
    await until(() => slow.code !== null);
    // 1006 is the code a client reports when the connection ended without a close frame. The
    // paused socket had to be resumed first, or it would not have noticed the end.
    expect(slow.code).toBe(1006);
    expect(fine.code).toBeNull();
    for (const s of [fine, cast]) s.ws.close();
  });

  test("a viewer that reads nothing is dropped by its unanswered pings, however little is sent", async () => {
    const { id, cast } = await casting();
    const idle = await open({ watch: id });
    const reading = await open({ watch: id });
    await until(() => hub().socketsOf(id).viewers === 2 && idle.bytes > 0);
    stall(idle).pause();
    // Ten clusters of 38 bytes over a second span about five ping intervals. Sending every 100 ms
    // also keeps the cast itself within its 400 ms silence limit.
    for (let i = 0; i < 10; i++) {
      cast.ws.send(cluster(false, 1, 10));
      await sleep(100);
    }
    // A second of small pieces is far below any byte bound; the pings tell.
    expect(hub().socketsOf(id).viewers).toBe(1);
    expect(reading.code).toBeNull();
    stall(idle).resume();
    await until(() => idle.code === 1006);
    for (const s of [reading, cast]) s.ws.close();
  });

  test("a socket that says nothing is closed, a cast that stops sending too, and one address holds a few", async () => {
    // Opened without a first message, so it runs into firstMessageMs. The cast below did speak and
    // then goes quiet, which is the separate castSilentMs limit.
    const silent = await open();
    await until(() => silent.code !== null);
    const { id, cast } = await casting();
    await until(() => cast.code !== null);
    expect(hub().socketsOf(id).cast).toBe(false);

    const held = await Promise.all(Array.from({ length: limits.perAddress }, () => open({ watch: id })));
    // A reply on all six shows that the relay has counted them before the seventh is tried.
    await until(() => held.every((s) => s.texts.length > 0));
    const over = await open({ watch: id });
    await until(() => over.code !== null);
    expect([over.code, over.texts[0]]).toEqual([
      TOO_MANY,
      { error: "Too many connections from this address." },
    ]);
    held[0].ws.close();
    await until(() => held[0].code !== null);
    // The client sees the close slightly before or after the server has freed the place, so a
    // short wait keeps the next open from being refused by chance.
    await sleep(50);
    const again = await open({ watch: id });
    await until(() => again.texts.length > 0);
    expect(again.code).toBeNull();
    for (const s of [...held, again]) s.ws.close();
  });
});
