/*
 * Tests the path from MP4 bytes to a playlist in three layers. The first feeds bytes built by the
 * fixture to the reader and checks the header, cluster and fragment marks it gives back. The
 * second pushes the same kind of bytes into an HlsStream and reads its playlist, inits and
 * segments directly, without a server. The last runs one service for its whole group, casts over a
 * WebSocket and fetches the results by HTTP. There the order matters: a stream is created and its
 * cast started before a socket announces the cast, and media follows the service's first reply.
 */
import WebSocket from "ws";
// Live playlists of cast streams: reading a fragmented MP4, cutting it at sync fragments, the bound on what
// is kept, and the playlist over HTTP from a cast on the media socket to its end.
import { Fmp4Reader } from "../src/fmp4";
import { HLS_KEEP_BYTES, HLS_KEEP_SEGMENTS, HLS_SEGMENT_BYTES, HlsStream } from "../src/hls";
import { box, fragment, fragments, init, type FragmentSpec } from "./fmp4Fixture";
import { call, login, start, type Running } from "./helpers";

/**
 * Pushes the stream in slices of `n` bytes and joins what each push returns, so one reader has to
 * carry half-read boxes over from slice to slice.
 */
const events = (stream: Buffer, n: number) => {
  const r = new Fmp4Reader();
  const out = [];
  for (let i = 0; i < stream.length; i += n) out.push(...r.push(stream.subarray(i, i + n)));
  return out;
};

describe("reading a fragmented MP4", () => {
  const specs: FragmentSpec[] = [
    { key: true, time: 0, duration: 0.5 },
    { key: false, time: 0.5, duration: 0.5, flagsIn: "each" },
    { key: true, time: 1, duration: 0.4, flagsIn: "each" },
    { key: true, time: 1.4, duration: 0.6, flagsIn: "tfhd" },
    { key: false, time: 2, duration: 0.5, flagsIn: "tfhd", wide: true },
    { key: true, time: 2.5, duration: 0.3, wide: true },
  ];
  const head = init();
  const frags = specs.map((f, i) => fragment(f, i + 1));
  const stream = Buffer.concat([head, ...frags]);
  // Offsets count from the start of the whole stream, not of a slice: fragment 2 starts at the
  // init's length plus the lengths of fragments 0 and 1.
  const starts = frags.map((_, i) => head.length + frags.slice(0, i).reduce((n, b) => n + b.length, 0));

  test.each([1, 5, 64, 100000])("the same marks whatever the pieces (%i bytes each)", (n) => {
    const got = events(stream, n);
    expect(got[0]).toEqual({ kind: "header", end: head.length, codecs: "avc1.64001f,opus" });
    const frs = got.filter((e) => e.kind === "fragment");
    // The kind check inside the map is true for each entry left by the filter; it is there so that
    // the compiler allows the fragment's own fields.
    expect(frs.map((e) => e.kind === "fragment" && [e.start, e.end, e.key])).toEqual(
      specs.map((s, i) => [starts[i], starts[i] + frags[i].length, s.key]),
    );
    frs.forEach((e, i) => {
      if (e.kind !== "fragment") return;
      // Three digits means within 0.0005 s, which leaves room for rounding when seconds are stored
      // as whole ticks.
      expect(e.time).toBeCloseTo(specs[i].time, 3);
      expect(e.duration).toBeCloseTo(specs[i].duration, 3);
    });
    // The socket path's join points: each moof, as soon as it is read.
    expect(got.filter((e) => e.kind === "cluster")).toEqual(
      specs.map((s, i) => ({ kind: "cluster", start: starts[i], key: s.key })),
    );
  });

  test("a sample without flags of its own takes the track's default (here: sync)", () => {
    // The sample's own flags must win over the track's default: the init makes samples sync by
    // default, yet this fragment has to be reported as not sync.
    const got = events(
      Buffer.concat([init(0), fragment({ key: false, time: 0, duration: 1, flagsIn: "each" })]),
      7,
    );
    expect(got.find((e) => e.kind === "fragment")).toMatchObject({ key: false });
    const noFlags = Buffer.concat([
      init(0),
      box(
        "moof",
        box(
          "traf",
          box("tfhd", Buffer.from([0, 2, 0, 0, 0, 0, 0, 1])),
          box("trun", Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0])),
        ),
      ),
      box("mdat", Buffer.alloc(4)),
    ]);
    // Neither box built above gives the sample flags, so the reader can only fall back on the
    // init's default.
    expect(events(noFlags, 3).find((e) => e.kind === "fragment")).toMatchObject({ key: true });
  });

  test.each([
    ["zeros", Buffer.alloc(64)],
    [
      "a moof before the moov",
      Buffer.concat([init().subarray(0, 28), fragment({ key: true, time: 0, duration: 1 })]),
    ],
    ["an mdat without a moof", Buffer.concat([init(), box("mdat", Buffer.alloc(8))])],
    ["a box larger than a recorder writes", Buffer.from([0x7f, 0, 0, 0, 0x6d, 0x6f, 0x6f, 0x76])],
    [
      "a child box running past its parent",
      Buffer.concat([box("moov", Buffer.from([0, 0, 0, 99, 0x74, 0x72, 0x61, 0x6b]))]),
    ],
  ])("refuses %s", (_, bytes) => {
    // The pushes run inside the arrow function so that an error from whichever 16-byte slice
    // reveals the fault reaches toThrow.
    expect(() => events(bytes, 16)).toThrow(/Not an MP4 stream/);
  });
});

/** Feeds a stream its init and fragments, in pieces of `n` bytes. */
function feed(s: HlsStream, parts: Buffer[], n = 1000): void {
  // Joining first lets a piece straddle the border between init and fragment, or between two
  // fragments; the last piece may be shorter than `n`.
  const all = Buffer.concat(parts);
  for (let i = 0; i < all.length; i += n) s.push(all.subarray(i, i + n));
}
const durations = (p: string) => [...p.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));

describe("the live playlist", () => {
  test("segments open on sync fragments of at least half a second and stay within the target", () => {
    const s = new HlsStream();
    // Sync fragments every 0.3 s: segments of two (0.6 s). Then a long run without one: cut anyway at 1.45 s.
    feed(s, [init(), ...fragments(6, 0.3, 1), ...fragments(8, 0.4, 100, 1.8)]);
    // At 0.3 s a sync fragment comes too early to open a segment, at 0.6 s it may, giving three
    // segments up to 1.8 s. In the long run three fragments make 1.2 s and a fourth would make 1.6
    // s, past 1.45 s, so the cut falls after three. Eight fragments give 3 + 3, and the last two
    // are still being gathered.
    const p = s.playlist();
    expect(p.split("\n").slice(0, 5)).toEqual([
      "#EXTM3U",
      "#EXT-X-VERSION:7",
      "#EXT-X-TARGETDURATION:1",
      "#EXT-X-MEDIA-SEQUENCE:0",
      '#EXT-X-MAP:URI="init-1.mp4"',
    ]);
    expect(durations(p)).toEqual([0.6, 0.6, 0.6, 1.2, 1.2]);
    expect(p).not.toContain("#EXT-X-ENDLIST");
    // A segment is exactly its fragments' bytes; the init is ftyp and moov.
    expect(s.init(1)).toEqual(init());
    expect(s.segment(0)).toEqual(Buffer.concat(fragments(2, 0.3, 1)));
    // The fragments being gathered are the last segment once the stream ends.
    s.end();
    // The 0.8 s at the end is the two 0.4 s fragments that were left over.
    expect(durations(s.playlist())).toEqual([0.6, 0.6, 0.6, 1.2, 1.2, 0.8]);
    expect(s.playlist().trimEnd().split("\n").at(-1)).toBe("#EXT-X-ENDLIST");
    // Nothing more is taken after the end.
    feed(s, fragments(4, 0.5, 1, 10));
    expect(durations(s.playlist())).toHaveLength(6);
  });

  test("where sync fragments are rarer, a segment waits for the next one before it closes", () => {
    const s = new HlsStream();
    // Sync fragments are numbers 0, 2 and 4. The third pair already holds 0.6 s but is not listed
    // until the end, because no sync fragment has followed it.
    feed(s, [init(), ...fragments(6, 0.3, 2)]);
    expect(durations(s.playlist())).toEqual([0.6, 0.6]);
    // Takes fragments 2 and 3 from a run of four rather than making two new ones, whose times
    // would start again at zero.
    expect(s.segment(1)).toEqual(Buffer.concat(fragments(4, 0.3, 2).slice(2)));
    s.end();
    expect(durations(s.playlist())).toEqual([0.6, 0.6, 0.6]);
  });

  test("old segments go by count and by bytes; memory stays bounded", () => {
    const s = new HlsStream();
    // Each fragment is sync and longer than half a second, so each is a segment by itself. The
    // fortieth is listed without waiting for another fragment.
    feed(s, [init(), ...fragments(40, 0.6, 1)]);
    const p = s.playlist();
    expect(durations(p)).toHaveLength(HLS_KEEP_SEGMENTS);
    // Segments keep their numbers, 0 to 39 here, when older ones are dropped; the media sequence
    // is therefore the number of the oldest one still listed.
    expect(p).toContain(`#EXT-X-MEDIA-SEQUENCE:${40 - HLS_KEEP_SEGMENTS}`);
    expect(s.segment(0)).toBeNull();
    expect(s.segment(39)).not.toBeNull();

    const big = new HlsStream();
    // Forty of these come to about 61 MB, so the limit on bytes has to drop segments before the
    // limit on their count does.
    const frag = 1500 * 1024;
    feed(big, [init(), ...fragments(40, 0.6, 1, 0, frag)], 64 * 1024);
    // The sum allows for the kept segments, the one being gathered, the init and one fragment
    // still being read.
    expect(big.memory()).toBeLessThanOrEqual(HLS_KEEP_BYTES + HLS_SEGMENT_BYTES + init().length + frag);
    expect(durations(big.playlist()).length).toBeLessThan(HLS_KEEP_SEGMENTS);
  });

  test("tiny pieces are gathered, and a fragment past the bound is refused", () => {
    const s = new HlsStream();
    feed(s, [init(), ...fragments(5, 0.6, 1)], 1);
    expect(durations(s.playlist())).toHaveLength(5);
    const huge = new HlsStream();
    expect(() =>
      feed(
        huge,
        [init(), fragment({ key: true, time: 0, duration: 1, bytes: HLS_SEGMENT_BYTES + 10 })],
        64 * 1024,
      ),
    ).toThrow();
  });

  test("a new recording (the cast page connecting again) brings its init after a discontinuity", () => {
    const s = new HlsStream();
    feed(s, [init(), ...fragments(5, 0.6, 1)]);
    // Segment numbers run on over a restart while the init number goes up: the first recording has
    // segments 0 to 4 with init 1, the second begins at segment 5 with init 2.
    s.restart();
    feed(s, [init(0), ...fragments(3, 0.6, 1)]);
    const p = s.playlist();
    expect(p).toMatch(
      /0\.m4s\n(.*\n)*#EXT-X-DISCONTINUITY\n#EXT-X-MAP:URI="init-2.mp4"\n#EXTINF:0\.600,\n5\.m4s/,
    );
    expect(s.init(2)).toEqual(init(0));
    // Once the first recording's segments have gone, so have its init and the discontinuity.
    feed(s, fragments(12, 0.6, 1, 2));
    // Twenty segments have been made by now (5 + 3 + 12), and 0 to 4 have left the list.
    const later = s.playlist();
    expect(later).toContain("#EXT-X-DISCONTINUITY-SEQUENCE:1");
    // The newline matters: without it the text would also match the start of the discontinuity
    // sequence tag, which has to be present.
    expect(later).not.toContain("#EXT-X-DISCONTINUITY\n");
    expect(s.init(1)).toBeNull();
  });
});

describe("playlists over HTTP", () => {
  let svc: Running;
  let token: string;
  beforeAll(async () => {
    svc = await start();
    token = await login(svc, "dave");
  });
  afterAll(() => svc.close());

  // Needs the token from beforeAll to create the stream; the cast is then started with the stream
  // key alone, as no token is passed.
  async function liveStream() {
    const c = (await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming" }, token)).body;
    await call(svc, "POST", "/api/live", { action: "cast_start", id: c.id, stream_key: c.stream_key });
    return c as { id: number; stream_key: string };
  }
  // Listeners are attached before the connection opens, so no early message is missed. `first`
  // goes out on opening and tells the service whether this socket casts or watches.
  function socket(first: unknown) {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/api/live/media`);
    const texts: any[] = [];
    ws.on("message", (d, binary) => {
      // Text arrives as a string (ws 7) or flagged as not binary (ws 8).
      if (typeof d === "string" || binary === false) texts.push(JSON.parse(String(d)));
    });
    // Made at once rather than when a test asks, so a close that happens earlier is still seen by
    // a later await.
    const closed = new Promise<number>((r) => ws.on("close", (code) => r(code)));
    const opened = new Promise<void>((r) => ws.on("open", () => (ws.send(JSON.stringify(first)), r())));
    return { ws, texts, closed, opened };
  }
  // Tries up to 300 times with 10 ms pauses, about 3 s plus the time of the checks. The check runs
  // once more at the end, so it must be repeatable and still hold then; that last run turns a
  // timeout into a failure.
  const until = async (check: () => boolean | Promise<boolean>) => {
    for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await check()).toBe(true);
  };
  // Gives the raw response, because `call` reads bodies as text and would not preserve the bytes
  // of an init or a segment.
  const get = (path: string) => fetch(`${svc.url}${path}`);

  test("a cast in MP4 gives a playlist whose segments are served; its end closes the playlist", async () => {
    const st = await liveStream();
    const base = `/api/live/hls/${st.id}`;
    expect((await get(`${base}/index.m3u8`)).status).toBe(404);
    const cast = socket({ cast: st.id, stream_key: st.stream_key, mime: "video/mp4;codecs=avc1,opus" });
    await until(() => cast.texts.length > 0);
    expect(cast.texts[0]).toEqual({ ok: true });
    const viewer = socket({ watch: st.id });
    await viewer.opened;
    for (const p of [init(), ...fragments(6, 0.6, 1)]) cast.ws.send(p);
    await until(async () => (await get(`${base}/index.m3u8`)).status === 200);
    const r = await get(`${base}/index.m3u8`);
    expect(r.headers.get("content-type")).toMatch(/^application\/vnd\.apple\.mpegurl/);
    const p = await r.text();
    expect(p).toContain('#EXT-X-MAP:URI="init-1.mp4"');
    const init1 = await get(`${base}/init-1.mp4`);
    expect(init1.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await init1.arrayBuffer())).toEqual(init());
    const seg = await get(`${base}/0.m4s`);
    expect(Buffer.from(await seg.arrayBuffer())).toEqual(fragments(1, 0.6, 1)[0]);
    // The socket path is fed the same recording, typed with the codecs a media source needs.
    await until(() => viewer.texts.some((t) => t.picture === "start"));
    // The cast announced only `avc1`; the full codec string expected here is the one the reader
    // finds in the init.
    expect(viewer.texts.find((t) => t.picture === "start").mime).toBe('video/mp4; codecs="avc1.64001f,opus"');

    await call(svc, "POST", "/api/live", { action: "end", id: st.id }, token);
    // Ending the stream makes the service close the cast's socket, and the playlist is read only
    // after that.
    await cast.closed;
    const ended = await (await get(`${base}/index.m3u8`)).text();
    expect(ended.trimEnd().endsWith("#EXT-X-ENDLIST")).toBe(true);
    // No leftover segment is expected at the end, since each 0.6 s fragment was a segment already.
    expect(durations(ended)).toEqual(durations(p));
  });

  test("a stream that ends while nobody watches and no cast is connected still closes its playlist", async () => {
    const st = await liveStream();
    const cast = socket({ cast: st.id, stream_key: st.stream_key, mime: "video/mp4" });
    await until(() => cast.texts.length > 0);
    for (const p of [init(), ...fragments(4, 0.6, 1)]) cast.ws.send(p);
    await until(async () => (await get(`/api/live/hls/${st.id}/index.m3u8`)).status === 200);
    // The socket is fully closed before the end is requested, so the playlist has to be closed
    // without any cast or viewer connected.
    cast.ws.close();
    await cast.closed;
    await call(svc, "POST", "/api/live", { action: "end", id: st.id }, token);
    await until(async () =>
      (await (await get(`/api/live/hls/${st.id}/index.m3u8`)).text()).includes("#EXT-X-ENDLIST"),
    );
  });

  test.each([
    "/api/live/hls/999999/index.m3u8",
    "/api/live/hls/abc/index.m3u8",
    "/api/live/hls/1/init-9.mp4",
    "/api/live/hls/1/..%2F..%2Fetc%2Fpasswd",
    "/api/live/hls/1/99999.m4s",
  ])("%s is not found", async (path) => {
    // An encoded slash stays encoded in the request, whereas a plain `../` would be resolved by
    // fetch before sending and the service would get another path.
    expect((await get(path)).status).toBe(404);
  });

  test("a WebM cast has no playlist", async () => {
    const st = await liveStream();
    const cast = socket({ cast: st.id, stream_key: st.stream_key, mime: "video/webm" });
    await until(() => cast.texts.length > 0);
    expect((await get(`/api/live/hls/${st.id}/index.m3u8`)).status).toBe(404);
    cast.ws.close();
  });
});
