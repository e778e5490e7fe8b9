// The pages the app opens, live streams end to end, and the review of uploads.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { call, callFrom, login, register, start, upload, withMovedClock, type Running } from "./helpers";

/**
 * Shared by the groups below, so streams, clips and sign-ins from one test are still there in the
 * next. Assertions therefore look for their own ids instead of counting entries.
 */
let svc: Running;

beforeAll(async () => {
  // A ten-minute review delay keeps new clips pending for the whole run, unless a test moves the
  // clock.
  svc = await start({ reviewDelayMs: 10 * 60 * 1000 });
});
afterAll(() => svc.close());

describe("development stand-in for the Google sign-in", () => {
  test("it is labelled, signs a demo member in and ends outside oauth-redirect with the cookie set", async () => {
    const page = await call(svc, "GET", "/oauth-redirect?provider=google");
    expect(page.status).toBe(200);
    expect(page.text).toContain("DEVELOPMENT STAND-IN");
    expect(page.text).toContain("carol@demo.vellora");
    // With redirect set to "manual" fetch hands back the 303 itself. Following it would hide both
    // the location and the cookie that are checked here.
    const r = await fetch(`${svc.url}/oauth-redirect/continue`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: svc.url },
      body: "email=carol%40demo.vellora",
    });
    expect(r.status).toBe(303);
    expect(r.headers.get("location")).toBe("/signed-in");
    const cookie = r.headers.get("set-cookie")!;
    expect(cookie).toMatch(/HttpOnly/);
    // Only the name=value part before the first semicolon goes back to the server; HttpOnly and
    // the other attributes are instructions for the browser.
    const me = await call(svc, "GET", "/api/mobile?action=me", undefined, cookie.split(";")[0]);
    expect(me.body.user.domain).toBe("carol");
    const done = await call(svc, "GET", "/signed-in", undefined, cookie.split(";")[0]);
    expect(done.text).toContain("@carol");
  });

  test("a new demo member needs demographics; a member who is not a demo member cannot be signed in", async () => {
    // No origin header is sent here and the request still succeeds, so a missing origin is
    // accepted, while a foreign one is refused further down.
    const r = await fetch(`${svc.url}/oauth-redirect/continue`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "create=1",
    });
    const cookie = r.headers.get("set-cookie")!.split(";")[0];
    const me = (await call(svc, "GET", "/api/mobile?action=me", undefined, cookie)).body;
    expect(me.user).toMatchObject({
      needs_demographics: true,
      domain: expect.stringMatching(/^demo-[a-z0-9]+$/),
    });

    // An ordinary registered member, made so that the refusal below concerns an account that
    // exists and not merely an unknown address.
    await register(svc, "realperson", "real@example.org");
    const refused = await fetch(`${svc.url}/oauth-redirect/continue`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "email=real%40example.org",
    });
    expect(refused.status).toBe(400);
    expect(refused.headers.get("set-cookie")).toBeNull();
    // The same body succeeded in the test above with the service's own origin, so the 403 comes
    // from the origin alone.
    const cross = await fetch(`${svc.url}/oauth-redirect/continue`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: "http://evil.example" },
      body: "email=carol%40demo.vellora",
    });
    expect(cross.status).toBe(403);
  });
});

describe("the Google stand-in on a network address", () => {
  let lan: Running;
  beforeAll(async () => {
    lan = await start({}, "0.0.0.0");
  });
  afterAll(() => lan.close());
  const post = (body: string) =>
    fetch(`${lan.url}/oauth-redirect/continue`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });

  test("asks for the demo password, and signs in only with it", async () => {
    const page = await call(lan, "GET", "/oauth-redirect?provider=google");
    expect(page.text).toMatch(/<input id="password" type="password" name="password"/);
    // Three ways to lack the password: left out, wrong, and left out while creating a new member.
    // The last shows that making a fresh account needs it as well.
    for (const body of [
      "email=carol%40demo.vellora",
      "email=carol%40demo.vellora&password=guess",
      "create=1",
    ]) {
      const r = await post(body);
      // The body is put into the compared array so that a failure shows which of the three
      // requests went wrong.
      expect([body, r.status, r.headers.get("set-cookie")]).toEqual([body, 401, null]);
      expect(await r.text()).toContain("Wrong demo password");
    }
    const ok = await post("email=carol%40demo.vellora&password=vellora-demo");
    expect(ok.status).toBe(303);
    const cookie = ok.headers.get("set-cookie")!.split(";")[0];
    expect((await call(lan, "GET", "/api/mobile?action=me", undefined, cookie)).body.user.domain).toBe(
      "carol",
    );
  });

  test("wrong demo passwords from one address slow down, the right one too then", async () => {
    // The service is shared with the test above, so that test's three wrong tries came from the
    // same address before these five. All five still have to be answered 401 and not 429.
    for (let i = 0; i < 5; i++)
      expect((await post("email=carol%40demo.vellora&password=guess")).status).toBe(401);
    // The password is correct here, yet the answer is 429 and no cookie is set: during the wait
    // the address is held back whatever it sends.
    const held = await post("email=carol%40demo.vellora&password=vellora-demo");
    expect([held.status, held.headers.get("set-cookie")]).toEqual([429, null]);
    expect(await held.text()).toContain("Too many failed sign-ins. Try again in 1 second.");
  });

  test("on loopback the page has no password field", async () => {
    expect((await call(svc, "GET", "/oauth-redirect?provider=google")).text).not.toContain('type="password"');
  });
});

describe("live streams", () => {
  test("create, go live, viewers from recent watchers, chat since, end", async () => {
    const dave = await login(svc, "dave");
    const created = (
      await call(
        svc,
        "POST",
        "/api/live",
        { action: "create", mode: "camera", title: "Darkroom", goal_label: "Film", goal_target: 30 },
        dave,
      )
    ).body;
    // Asks without a token, so it sees the list as a signed-out visitor does. It returns ids only,
    // because the service may be listing other streams too.
    const listed = async (mode: string) =>
      (await call(svc, "GET", `/api/live?action=list&mode=${mode}`)).body.streams.map(
        (s: { id: number }) => s.id,
      );
    // A created stream stays out of the list until golive, and then shows under its own mode only:
    // in "camera" but not in "voice".
    expect(await listed("camera")).not.toContain(created.id);
    await call(svc, "POST", "/api/live", { action: "golive", id: created.id }, dave);
    expect(await listed("camera")).toContain(created.id);
    expect(await listed("voice")).not.toContain(created.id);

    // Signed out, a viewer is an address, whatever viewer key it sends: two addresses are two viewers.
    for (const [from, vkey] of [
      ["127.0.0.2", "viewer-one-1"],
      ["127.0.0.3", "viewer-two-2"],
      ["127.0.0.2", "viewer-one-1"],
      ["127.0.0.3", "viewer-three-3"],
    ]) {
      await callFrom(svc, from, "/api/live?action=watch", { id: created.id, vkey });
    }
    // A signed-in viewer counts as a member, not as an address. With the two addresses above that
    // makes three viewers from five watch calls.
    await call(
      svc,
      "POST",
      "/api/live?action=watch",
      { id: created.id, vkey: "x" },
      await login(svc, "erin"),
    );
    // The beat does two jobs: it stores the new goal_current and returns the current viewer count.
    // The read that follows checks that both are visible without signing in.
    expect(
      (await call(svc, "POST", "/api/live", { action: "beat", id: created.id, goal_current: 12 }, dave)).body
        .viewers,
    ).toBe(3);
    expect((await call(svc, "GET", `/api/live?action=get&id=${created.id}`)).body.stream).toMatchObject({
      goal_current: 12,
      viewers: 3,
      status: "live",
    });

    const erin = await login(svc, "erin");
    // Since 0 fetches the chat so far. It must not be empty, because the id of its last message is
    // the starting point for the later request.
    const first = (await call(svc, "GET", `/api/live?action=chat&id=${created.id}&since=0`)).body.messages;
    await call(svc, "POST", "/api/live", { action: "chat_send", id: created.id, body: "  hi dave  " }, erin);
    const empty = await call(
      svc,
      "POST",
      "/api/live",
      { action: "chat_send", id: created.id, body: "   " },
      erin,
    );
    expect(empty.body.error).toBe("message must not be empty.");
    const anon = await call(svc, "POST", "/api/live", { action: "chat_send", id: created.id, body: "hello" });
    expect(anon.status).toBe(401);
    // The exact match shows three things: since leaves out the message it names, the body is
    // stored trimmed, and neither the blank line nor the signed-out one was kept.
    const next = (
      await call(svc, "GET", `/api/live?action=chat&id=${created.id}&since=${first[first.length - 1].id}`)
    ).body.messages;
    expect(next).toEqual([{ id: expect.any(Number), kind: "user", name: "erin", body: "hi dave" }]);

    const feed = (
      await call(svc, "GET", "/api/doomscroll?action=feed&limit=30&type=foryou&seen=&vseen=", undefined, erin)
    ).body.items;
    // The feed mixes clips and live streams, so the entry is found by live_id, which the type for
    // clips does not promise.
    expect(feed.find((i: { live_id?: number }) => i.live_id === created.id)).toMatchObject({
      type: "live",
      domain: "dave",
      title: "Darkroom",
    });

    await call(svc, "POST", "/api/live", { action: "end", id: created.id }, dave);
    expect((await call(svc, "GET", `/api/live?action=get&id=${created.id}`)).body.stream.status).toBe(
      "ended",
    );
    expect(
      (await call(svc, "POST", "/api/live", { action: "chat_send", id: created.id, body: "late" }, erin)).body
        .error,
    ).toBe("This stream has ended.");
    // Asked without a mode this time, so the ended stream is shown to be gone from the whole list
    // and not just from one kind.
    expect(
      (await call(svc, "GET", "/api/live?action=list")).body.streams.map((s: { id: number }) => s.id),
    ).not.toContain(created.id);
  });

  test("a viewer stops counting once not seen for a while; the stream lives on while its phone beats", async () => {
    const erin = await login(svc, "erin");
    const id = (await call(svc, "POST", "/api/live", { action: "create", mode: "voice" }, erin)).body.id;
    await call(svc, "POST", "/api/live", { action: "golive", id }, erin);
    await call(svc, "POST", "/api/live?action=watch", { id, vkey: "viewer-of-erin" });
    const beat = async () => (await call(svc, "POST", "/api/live", { action: "beat", id }, erin)).body;
    expect((await beat()).viewers).toBe(1);
    // The clock is moved only inside this callback, so minutes pass without waiting and other
    // tests keep the normal time.
    await withMovedClock(async (moveBy) => {
      // One minute is enough for the viewer to drop out of the count, but not for the stream to
      // end. The beat sent at this moment also renews the stream before the longer gap that
      // follows.
      moveBy(60 * 1000);
      expect(await beat()).toMatchObject({ ok: true, viewers: 0, status: "live" });
      // A phone that stops beating for minutes ends its stream.
      moveBy(5 * 60 * 1000);
      expect((await call(svc, "GET", `/api/live?action=get&id=${id}`)).body.stream.status).toBe("ended");
      // Its phone learns it from the next beat, a chat line or a go-live, apart from any other refusal.
      const gone = { status: 409, body: { ok: false, error: "This stream has ended.", status: "ended" } };
      // Uses call directly instead of the beat helper, because the helper returns the body alone
      // and the HTTP status 409 is part of what is checked.
      expect(await call(svc, "POST", "/api/live", { action: "beat", id }, erin)).toMatchObject(gone);
      expect(await call(svc, "POST", "/api/live", { action: "golive", id }, erin)).toMatchObject(gone);
      expect(
        await call(svc, "POST", "/api/live", { action: "chat_send", id, body: "still here?" }, erin),
      ).toMatchObject(gone);
    });
  });

  // Each row has one thing wrong, so the message can be tied to it. The title has 121 characters,
  // one over the limit, and -1 lies just under the lowest goal allowed.
  test.each([
    [{ mode: "studio" }, "Live Studio is not available yet."],
    [{ mode: "tv" }, "Choose how to stream."],
    [{ mode: "camera", title: "x".repeat(121) }, "title is too long (at most 120 characters)."],
    [{ mode: "camera", goal_target: -1 }, "goal_target must be between 0 and 1000000."],
  ])("create %j is refused", async (fields, error) => {
    const t = await login(svc, "bob");
    expect((await call(svc, "POST", "/api/live", { action: "create", ...fields }, t)).body).toMatchObject({
      ok: false,
      error,
    });
  });

  test("the live page and the shared-clip page", async () => {
    const streams = (await call(svc, "GET", "/api/live?action=list")).body.streams;
    // This test creates no stream itself; it relies on one by carol that is already live when the
    // service starts, and so it fails if that stream is missing.
    const carols = streams.find((s: { domain: string }) => s.domain === "carol");
    const page = await call(svc, "GET", `/live?id=${carols.id}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain("Castle build, part 4");
    expect(page.text).toContain("Say something…");
    expect((await call(svc, "GET", "/live?id=99999")).status).toBe(404);
    const clip = await call(svc, "GET", "/doomscroll?v=1");
    expect(clip.status).toBe(200);
    // The pattern asks for an absolute address with any port, since the port differs from run to
    // run.
    expect(clip.text).toMatch(/<video src="http:\/\/127\.0\.0\.1:\d+\/media\/clip-sunset\.mp4"/);
    // An id that is not a number gets the same 404 as an unknown one, not a server error.
    expect((await call(svc, "GET", "/doomscroll?v=abc")).status).toBe(404);
  });

  test("while the service serves the web app, a shared clip's page hands over to it; otherwise it stays", async () => {
    // A folder with a bare index.html is enough to stand for the built web app. It is temporary
    // and removed in the finally block, after the service using it has closed.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), "vellora-web-"));
    fs.writeFileSync(path.join(web, "index.html"), "<!doctype html><title>app</title>");
    const withApp = await start({ webDir: web });
    try {
      const streams = (await call(withApp, "GET", "/api/live?action=list")).body.streams;
      const id = streams[0].id;
      // Returns the address the page hands over to, or undefined when the page has no such script.
      // That lets the same helper prove both the hand-over and its absence.
      const handOver = (text: string) =>
        text.match(/<script src="\/live\/assets\/open\.js" data-app="([^"]*)">/)?.[1];
      expect(handOver((await call(withApp, "GET", "/doomscroll?v=1")).text)).toBe("/?v=1");
      // A live page stays itself: viewers without an account watch it as it is.
      expect(handOver((await call(withApp, "GET", `/live?id=${id}`)).text)).toBeUndefined();
      const script = await call(withApp, "GET", "/live/assets/open.js");
      expect(script.status).toBe(200);
      expect(script.text).toContain("ReactNativeWebView");
      // The shared svc was started without webDir, so the same clip page that handed over to
      // "/?v=1" above now carries no script.
      expect(handOver((await call(svc, "GET", "/doomscroll?v=1")).text)).toBeUndefined();
      expect(handOver((await call(svc, "GET", `/live?id=${id}`)).text)).toBeUndefined();
    } finally {
      await withApp.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe("uploads under review", () => {
  // Uses the file name as the title and returns the parsed answer whatever its status, so callers
  // check ok or the fields they need.
  const post = async (token: string, bytes: Buffer, type: string, name: string) =>
    (await upload(svc, token, { title: name, category: "art" }, { bytes, type, name })).json();

  test("a new clip is pending: its owner sees it, nobody else does", async () => {
    const alice = await login(svc, "alice");
    const up = await post(alice, Buffer.from("0000ftypisom0000"), "video/mp4", "../../evil.mp4");
    expect(up).toMatchObject({ ok: true, status: "pending", message: expect.any(String) });
    // The name sent was "../../evil.mp4", but the stored one may hold only word characters and
    // hyphens before ".mp4". The client's name therefore has no say in where the file is written.
    expect(up.video_url).toMatch(/\/uploads\/[\w-]+\.mp4$/);
    const mine = (await call(svc, "GET", "/api/mobile?action=videos", undefined, alice)).body.items;
    expect(mine.find((c: { id: number }) => c.id === up.id)).toMatchObject({ status: "pending" });
    const bob = await login(svc, "bob");
    // Another member gets 404, the answer also given for things that do not exist, so nothing
    // reveals that a clip is waiting under this id.
    expect((await call(svc, "GET", `/api/doomscroll?action=video&id=${up.id}`, undefined, bob)).status).toBe(
      404,
    );
    const feed = (
      await call(svc, "GET", "/api/doomscroll?action=feed&limit=30&type=foryou&seen=&vseen=", undefined, bob)
    ).body.items;
    expect(feed.map((i: { vid?: number }) => i.vid)).not.toContain(up.id);
    // The same request that failed for another member works for the owner, so the answer depends
    // on who asks and not on the status alone.
    expect(
      (await call(svc, "GET", `/api/doomscroll?action=video&id=${up.id}`, undefined, alice)).body.item.status,
    ).toBe("pending");
  });

  // Every row is uploaded as "video/mp4" under the name clip.bin, yet comes back with its own
  // type. The type is therefore taken from the first bytes, not from what the client claims.
  test.each([
    ["0000ftypisom", "video/mp4"],
    ["0000ftypqt  ", "video/quicktime"],
    ["\x1a\x45\xdf\xa3webm", "video/webm"],
  ])("a video of the kind %j is served back as %s", async (head, type) => {
    const alice = await login(svc, "alice");
    // Latin1 turns each character into one byte. In UTF-8 \xdf and \xa3 would become two bytes
    // each, and the WebM signature would be broken.
    const up = await post(alice, Buffer.from(head + "0000", "latin1"), "video/mp4", "clip.bin");
    const served = await fetch(up.video_url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe(type);
  });

  test("a pending clip is approved once its review time has passed", async () => {
    const alice = await login(svc, "alice");
    const bob = await login(svc, "bob");
    const up = await post(alice, Buffer.from("0000ftypisom0000"), "video/mp4", "later.mp4");
    // A function and not a stored result, because the same question is asked twice: before the
    // clock moves, when it gives 404, and after.
    const asBob = () => call(svc, "GET", `/api/doomscroll?action=video&id=${up.id}`, undefined, bob);
    expect((await asBob()).status).toBe(404);
    await withMovedClock(async (moveBy) => {
      // Eleven minutes is one more than the review delay this service was started with. Changing
      // that delay means changing this number as well.
      moveBy(11 * 60 * 1000);
      expect((await asBob()).body.item).toMatchObject({ vid: up.id, status: "approved" });
      const mine = (await call(svc, "GET", "/api/mobile?action=videos", undefined, alice)).body.items;
      expect(mine.find((c: { id: number }) => c.id === up.id).status).toBe("approved");
    });
  });

  test("a photo becomes a still clip whose picture is also its poster", async () => {
    const alice = await login(svc, "alice");
    // Only the opening bytes of a JPEG, not a picture that could be shown; the upload is accepted
    // on these ten bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    const up = await post(alice, jpeg, "image/jpeg", "photo.jpg");
    const mine = (await call(svc, "GET", "/api/mobile?action=videos", undefined, alice)).body.items;
    const c = mine.find((x: { id: number }) => x.id === up.id);
    expect(c).toMatchObject({ is_photo: true });
    expect(c.video_url).toMatch(/\.jpg$/);
    // A still clip has no separate preview image, so the two addresses must be the same and not
    // merely both end in ".jpg".
    expect(c.poster).toBe(c.video_url);
    expect((await fetch(c.video_url)).headers.get("content-type")).toBe("image/jpeg");
  });

  test("with a data folder named relative to the working folder, an upload is kept there and served", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-rel-"));
    // The folder is passed relative to the working folder while the test keeps its absolute path.
    // Both must lead to the same place when the file is written and again when it is served.
    const other = await start({ dataDir: path.relative(process.cwd(), dir), reviewDelayMs: 0 });
    try {
      const bytes = Buffer.from("0000ftypisom-relative");
      const file = { bytes, type: "video/mp4", name: "c.mp4" };
      const up = await (await upload(other, await login(other, "alice"), { title: "relative" }, file)).json();
      // An exact list of one name: the upload landed in this folder, under the name used in its
      // address, with nothing else beside it.
      expect(fs.readdirSync(path.join(dir, "uploads"))).toEqual([path.basename(up.video_url)]);
      const served = await fetch(up.video_url);
      expect(served.status).toBe(200);
      // Compares the bytes themselves, since a 200 alone would not show that the right file was
      // found.
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row replaces or adds one field to otherwise good details. The last one overrides the
  // title "ok", because the fields are spread after it, with 121 characters against a limit of
  // 120.
  test.each([
    [{ category: "cooking" }, "Unknown category."],
    [{ filter: "sepia" }, "Unknown filter."],
    [{ sound_id: "999" }, "No such sound."],
    [{ title: "x".repeat(121) }, "title is too long (at most 120 characters)."],
  ])("details %j are refused", async (fields, error) => {
    const alice = await login(svc, "alice");
    const r = await upload(svc, alice, { title: "ok", ...fields });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toBe(error);
  });
});
