/*
 * Tests the live controller without a screen, on fake timers and with a service that answers only
 * when told to. Each request is recorded with its own `answer`, so a test can hold it open, answer
 * it late or reset in between. The helpers build on each other: `setup`, then `atSetup`, `created`
 * and `live`, each carrying the same controller one stage further. This makes overlapping polls,
 * double presses and answers that come after a reset easy to stage.
 */
import type { Id } from "../../service/read";
import { LiveController, type LiveOps } from "./liveController";
import { castLink, type ModeKey } from "./liveModel";

/**
 * Taken from the controller's own interface, so an operation name it does not have fails to
 * compile here.
 */
type OpName = keyof LiveOps;
/**
 * One request that went out. `answer` settles its promise and waits until the controller has acted
 * on the result.
 */
type Call = { op: OpName; args: unknown[]; answer(a: unknown): Promise<void> };

const BASE = "https://vel.test";

/** A controller whose service answers each request when the test says so. */
function setup() {
  // Holds the requests of all operations in the order sent, which lets a test check what followed
  // a given moment.
  const calls: Call[] = [];
  const alerts: [string, string][] = [];
  const copied: string[] = [];
  const asked: string[] = [];
  let closed = 0;
  let clipboardWorks = true;
  const op =
    (name: OpName) =>
    (...args: unknown[]) =>
      new Promise<unknown>((resolve) => {
        // A promise's executor runs at once, so a request can be counted right after the call that
        // sent it, with no flush between.
        calls.push({
          op: name,
          args,
          answer: async (a) => {
            resolve(a);
            // Resolving only queues the controller's continuation; without the flush a test would
            // read the view as it was before the answer.
            await flush();
          },
        });
      });
  const ops = Object.fromEntries(
    (["liveCreate", "liveGet", "liveGoLive", "liveEnd", "liveBeat", "liveChat", "liveChatSend"] as const).map(
      (n) => [n, op(n)],
    ),
  ) as unknown as LiveOps;
  // The callbacks go in with the constructor here and only note what they were asked, so alerts,
  // closings and permission requests can be compared as plain values.
  const c = new LiveController(ops, {
    onChange: () => undefined,
    alert: (t, m) => alerts.push([t, m]),
    close: () => void closed++,
    ensureCamera: async () => void asked.push("camera"),
    ensureMicrophone: async () => void asked.push("microphone"),
    copy: async (t) => {
      copied.push(t);
      return clipboardWorks;
    },
    baseUrl: () => BASE,
    domain: () => "vel.test",
  });
  const of = (name: OpName) => calls.filter((k) => k.op === name);
  // The newest request of that operation, or undefined when none was sent, in which case a call to
  // its `answer` fails the test at that point.
  const last = (name: OpName) => {
    const list = of(name);
    return list[list.length - 1];
  };
  // The flag is read on each copy, so this still works after the controller was built.
  const refuseClipboard = () => void (clipboardWorks = false);
  // `closed` is handed out as a function because the count is a plain number: a copy taken now
  // would stay at 0.
  return { c, calls, alerts, copied, asked, closed: () => closed, of, last, refuseClipboard };
}

/**
 * Each turn lets one step of a promise chain run; five cover the awaits between an answer and the
 * view's change.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/** Moves the fake clock on and lets the callbacks' promises settle. */
const advance = async (ms: number) => {
  // The async form also lets promises run between timers, so a timer started by an earlier
  // callback can fire within the same step.
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
};

/** A controller on the setup stage of `mode`, with its create request outstanding when `create` is set. */
async function atSetup(mode: ModeKey) {
  const s = setup();
  await s.c.pickMode(mode);
  return s;
}

async function created(mode: ModeKey, answer: unknown = { ok: true, id: 9, stream_key: "key-9" }) {
  const s = await atSetup(mode);
  // Not awaited: its promise waits for the create answer, which is given only on the next line, so
  // awaiting here would hang.
  void s.c.startSetup();
  // Where this leads depends on the mode: camera and voice go to the countdown, mobile gaming to
  // the cast wait.
  await s.last("liveCreate").answer(answer);
  return s;
}

/** A stream that is live, its panel running. */
async function live(mode: ModeKey = "voice") {
  const s = await created(mode);
  // Skips the countdown, so no time has passed when the panel starts and later steps count its
  // timers from zero.
  void s.c.goLiveNow();
  await s.last("liveGoLive").answer({ ok: true });
  expect(s.c.view.stage).toBe("live");
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("pickMode", () => {
  // Each mode asks only for what it uses. Order matters in the comparison: the camera is asked for
  // before the microphone.
  it.each<[ModeKey, string[]]>([
    ["camera", ["camera", "microphone"]],
    ["voice", ["microphone"]],
    ["mobile_gaming", []],
  ])("%s asks for %j and goes to setup", async (mode, asks) => {
    const s = await atSetup(mode);
    expect(s.asked).toEqual(asks);
    expect(s.c.view).toMatchObject({ stage: "setup", mode });
  });

  // This mode never leaves the pick stage, so no permission is asked for and the view keeps its
  // first mode, "camera".
  it("Live Studio only shows its alert", async () => {
    const s = await atSetup("studio");
    expect(s.alerts).toEqual([
      ["Live Studio", "Full PC production is coming soon. Stream from vel.test/golive on your computer."],
    ]);
    expect(s.asked).toEqual([]);
    expect(s.c.view).toMatchObject({ stage: "pick", mode: "camera" });
  });
});

describe("startSetup", () => {
  it("sends the typed fields, one create at a time, and keeps them on failure", async () => {
    const s = await atSetup("camera");
    s.c.setField("title", "  Night run ");
    s.c.setField("goalTarget", "0");
    // Two starts in a row, as from a double press: the second finds the first request out and
    // sends nothing.
    void s.c.startSetup();
    void s.c.startSetup();
    expect(s.of("liveCreate")).toHaveLength(1);
    // The request has the trimmed title and no goal for "0", while the view below still holds the
    // text as it was typed.
    expect(s.last("liveCreate").args[0]).toEqual({ mode: "camera", title: "Night run" });
    expect(s.c.view.creating).toBe(true);
    await s.last("liveCreate").answer({ ok: false, error: "Slow down." });
    expect(s.alerts).toEqual([["Cannot go live", "Slow down."]]);
    expect(s.c.view).toMatchObject({ stage: "setup", creating: false, title: "  Night run ", stream: null });
    void s.c.startSetup();
    // An answer that is not an object counts as a failure without a message, hence the default
    // text.
    await s.last("liveCreate").answer("<html>");
    expect(s.alerts[1]).toEqual(["Cannot go live", "Try again."]);
  });

  it("counts down from 10, one a second, and goes live on the tenth tick", async () => {
    const s = await created("camera");
    expect(s.c.view).toMatchObject({ stage: "countdown", count: 10, stream: { id: 9, stream_key: "key-9" } });
    const seen = [];
    for (let i = 0; i < 9; i++) {
      await advance(1000);
      seen.push(s.c.view.count);
    }
    // The count starts at 10, so nine seconds bring it to 1 with nothing sent; the tenth tick
    // makes it 0 and sends the go-live.
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(s.of("liveGoLive")).toHaveLength(0);
    await advance(1000);
    expect(s.c.view.count).toBe(0);
    expect(s.of("liveGoLive").map((k) => k.args)).toEqual([[9]]);
    // Reaching 0 does not open the panel by itself: the stage changes only when the service
    // confirms.
    expect(s.c.view.stage).toBe("countdown");
    await s.last("liveGoLive").answer({ ok: true });
    expect(s.c.view.stage).toBe("live");
    // A countdown timer left running would send the go-live again in this time.
    await advance(20000);
    expect(s.of("liveGoLive")).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["a network failure", { ok: false, error: "Network error. Check your connection." }],
    ["an unconfirmed answer", { ok: false }],
  ])(
    "a lost go-live (%s) starts no panel: back to setup with the texts, the stream ended",
    async (_, answer) => {
      // Starts from the setup stage rather than `created`, so that a title can be typed before the
      // stream is made.
      const s = await atSetup("voice");
      s.c.setField("title", "Night talk");
      void s.c.startSetup();
      await s.last("liveCreate").answer({ ok: true, id: 9, stream_key: "key-9" });
      void s.c.goLiveNow();
      await s.last("liveGoLive").answer(answer);
      expect(s.c.view).toMatchObject({ stage: "setup", title: "Night talk", stream: null });
      expect(s.alerts).toEqual([["Cannot go live", (answer as { error?: string }).error ?? "Try again."]]);
      // The stream existed before the go-live failed, so falling back to setup also ends stream 9
      // instead of leaving it behind.
      expect(s.of("liveEnd").map((k) => k.args)).toEqual([[9]]);
      // Twenty seconds are five heartbeat periods; none may go out for a stream whose panel never
      // started.
      await advance(20000);
      expect(s.of("liveBeat")).toHaveLength(0);
    },
  );

  it('"Go live now" at 7 goes live at once, and the countdown fires no more', async () => {
    const s = await created("voice");
    await advance(3000);
    expect(s.c.view.count).toBe(7);
    // The second call comes while the first is unanswered, and must not send another request.
    void s.c.goLiveNow();
    void s.c.goLiveNow();
    expect(s.of("liveGoLive")).toHaveLength(1);
    await s.last("liveGoLive").answer({ ok: true });
    await advance(10000);
    // The count stays at 7 because the countdown stopped with the press; seven more ticks would
    // otherwise have reached 0 and gone live again.
    expect(s.c.view).toMatchObject({ stage: "live", count: 7 });
    expect(s.of("liveGoLive")).toHaveLength(1);
  });
});

describe("cast wait", () => {
  it("asks every 2.5 s without overlapping and starts the panel once on the first live", async () => {
    const s = await created("mobile_gaming");
    expect(s.c.view.stage).toBe("cast");
    expect(s.c.castLink()).toBe(castLink(BASE, { id: 9, stream_key: "key-9" }));
    await advance(2500);
    expect(s.of("liveGet").map((k) => k.args)).toEqual([[9]]);
    // Three more polls fall due in this time, but each is skipped while the first is unanswered.
    await advance(7500); // outstanding: no new request
    expect(s.of("liveGet")).toHaveLength(1);
    await s.last("liveGet").answer({ ok: true, stream: { status: "created" } });
    await advance(2500);
    await s.last("liveGet").answer({ ok: false });
    await advance(2500);
    // Neither "created" nor a failed answer ends the wait: both simply lead to the next poll, this
    // one being the third.
    expect(s.of("liveGet")).toHaveLength(3);
    expect(s.c.view.stage).toBe("cast");
    await s.last("liveGet").answer({ ok: true, stream: { status: "live" } });
    expect(s.c.view.stage).toBe("live");
    // Once live, the cast poll is over, so the count of requests stays at three.
    await advance(10000);
    expect(s.of("liveGet")).toHaveLength(3);
    // One heartbeat timer and one chat timer, whatever else asks for the panel.
    s.c.startPanels(9);
    await advance(4000);
    expect(s.of("liveBeat")).toHaveLength(1);
  });

  it('copies the link and reads "✔ Link copied" for 2 s', async () => {
    const s = await created("mobile_gaming");
    await s.c.copyCastLink();
    expect(s.copied).toEqual([`${BASE}/golive?cast=key-9&id=9`]);
    expect(s.c.view.copied).toBe(true);
    // Stops one millisecond short of the 2 seconds, so the two checks together fix the exact
    // moment the label changes back.
    await advance(1999);
    expect(s.c.view.copied).toBe(true);
    await advance(1);
    expect(s.c.view.copied).toBe(false);
  });

  it("says so when the clipboard refused the link, instead of reading as copied", async () => {
    const s = await created("mobile_gaming");
    // The copy callback now answers false, and the controller must look at that result before it
    // reads as copied.
    s.refuseClipboard();
    await s.c.copyCastLink();
    expect(s.c.view.copied).toBe(false);
    expect(s.alerts).toEqual([
      ["Copy failed", "The cast link could not be copied. Scan the QR code instead."],
    ]);
  });
});

describe("a stream the service ended", () => {
  /** Every request after `from`, by operation. */
  const after = (s: ReturnType<typeof setup>, from: number) => s.calls.slice(from).map((k) => k.op);
  // What tells an end from other failures is the status "ended"; an answer with only `ok: false`
  // and an error leaves the stream running.
  const ENDED = { ok: false, error: "This stream has ended.", status: "ended" };

  it("a beat answered as ended stops both timers and shows it; the member can set up again", async () => {
    const s = await live("voice");
    s.c.setField("title", "Night talk");
    await advance(4000);
    // Other failures leave the panel running.
    await s.last("liveBeat").answer({ ok: false, error: "Network error. Check your connection." });
    // A lost heartbeat is not an end: the timer goes on and the next beat follows 4 seconds later.
    expect(s.c.view.ended).toBe(false);
    await advance(4000);
    await s.last("liveBeat").answer(ENDED);
    expect(s.c.view).toMatchObject({ stage: "live", ended: true });
    // The chat poll sent at 2500 ms is still unanswered here. Its late answer comes after the end
    // and must not set the polling going again.
    await s.last("liveChat").answer({ messages: [{ id: 3, body: "late" }] });
    const sent = s.calls.length;
    await advance(20000);
    expect(after(s, sent)).toEqual([]);
    s.c.goAgain();
    // The stage returns to setup with the same mode and typed title, so the member can start at
    // once without picking again; the old stream and its chat are gone.
    expect(s.c.view).toMatchObject({ stage: "setup", mode: "voice", ended: false, stream: null, chat: [] });
    expect(s.c.view.title).toBe("Night talk");
    void s.c.startSetup();
    expect(s.last("liveCreate").args[0]).toEqual({ mode: "voice", title: "Night talk" });
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    [
      "the cast wait reads the stream as ended",
      async (s) => {
        // One poll period, so that a request is out to be answered.
        await advance(2500);
        await s.last("liveGet").answer({ ok: true, stream: { status: "ended" } });
      },
    ],
    [
      "a refused chat line",
      async (s) => {
        // The go-live also works from the cast stage, without waiting for a poll to report the
        // stream as live.
        void s.c.goLiveNow();
        await s.last("liveGoLive").answer({ ok: true });
        s.c.setField("chatLine", "hi");
        s.c.sendChat();
        await s.last("liveChatSend").answer(ENDED);
      },
    ],
    [
      "a refused go-live",
      async (s) => {
        void s.c.goLiveNow();
        await s.last("liveGoLive").answer(ENDED);
      },
    ],
  ])("%s: the screen says the stream ended, and closing sends no end", async (_, end) => {
    // Mobile gaming is the one mode here that waits for a cast, and the go-live and chat cases can
    // be reached from that stage too, so it serves all three.
    const s = await created("mobile_gaming");
    await end(s);
    expect(s.c.view.ended).toBe(true);
    const sent = s.calls.length;
    await advance(20000);
    expect(after(s, sent)).toEqual([]);
    // The screen still closes, but the service already knows of the end, so no `liveEnd` follows.
    s.c.endStream();
    expect(s.closed()).toBe(1);
    expect(after(s, sent)).toEqual([]);
  });
});

describe("the panel", () => {
  it("a beat that finds the stream not yet live sends the go-live again, one at a time", async () => {
    const s = await live();
    await advance(4000);
    await s.last("liveBeat").answer({ ok: true, viewers: 0, status: "created" });
    // The first of the two came from `live()`; the second answers a beat that still reads
    // "created".
    expect(s.of("liveGoLive")).toHaveLength(2);
    await advance(4000);
    await s.last("liveBeat").answer({ ok: true, viewers: 0, status: "created" });
    expect(s.of("liveGoLive")).toHaveLength(2); // the first is still out
    await s.last("liveGoLive").answer({ ok: true });
    await advance(4000);
    await s.last("liveBeat").answer({ ok: true, viewers: 2, status: "live" });
    // The beat now reads "live", so nothing more is sent although the earlier go-live has been
    // answered and another could go out.
    expect(s.of("liveGoLive")).toHaveLength(2);
    expect(s.c.view).toMatchObject({ stage: "live", viewers: 2 });
  });

  it("beats and chat wait in the background and ask at once on return", async () => {
    const s = await live();
    s.c.setForeground(false);
    // Five beats and eight chat polls would fall due in this time; in the background each is
    // skipped.
    await advance(20000);
    expect(s.of("liveBeat")).toHaveLength(0);
    expect(s.of("liveChat")).toHaveLength(0);
    // Both go out on the return itself, without waiting for the next timer.
    s.c.setForeground(true);
    await flush();
    expect(s.of("liveBeat")).toHaveLength(1);
    expect(s.of("liveChat")).toHaveLength(1);
    s.c.setForeground(true); // no second round while those are out
    expect(s.of("liveBeat")).toHaveLength(1);
  });

  it("beats every 4 s and polls the chat every 2.5 s, first after the delay, neither overlapping", async () => {
    const s = await live();
    // The first poll comes a full period after the start, not with it: nothing at 2499 ms, the
    // chat one millisecond later.
    await advance(2499);
    expect(s.calls.filter((k) => k.op === "liveBeat" || k.op === "liveChat")).toHaveLength(0);
    await advance(1);
    expect(s.of("liveChat").map((k) => k.args)).toEqual([[9, 0]]);
    // 2500 + 1500 = 4000 ms, the first heartbeat.
    await advance(1500);
    expect(s.of("liveBeat").map((k) => k.args)).toEqual([[9]]);
    // Neither request has been answered, so every later round is skipped and both counts stay at
    // one.
    await advance(10000);
    expect(s.of("liveChat")).toHaveLength(1);
    expect(s.of("liveBeat")).toHaveLength(1);
    await s
      .last("liveChat")
      .answer({ ok: true, messages: [41, 42, 43].map((id) => ({ id, body: `m${id}` })) });
    // The marker takes the last message's id and goes out as the second argument of the next poll,
    // which changes from [9, 0] to [9, 43].
    expect(s.c.view.marker).toBe(43);
    await advance(2500);
    expect(s.last("liveChat").args).toEqual([9, 43]);
    await s.last("liveChat").answer({ ok: false });
    await advance(2500);
    // A failed poll moves nothing: the same marker is asked for again and the messages already
    // shown stay.
    expect(s.last("liveChat").args).toEqual([9, 43]);
    expect(s.c.view.chat.map((m) => m.id)).toEqual([41, 42, 43]);
  });

  // A good answer without a count reads as 0, while a refused or malformed one keeps the count
  // before it, even when it carries a number: 5 stays 5 although the refusal says 1.
  it.each<[unknown[], number]>([
    [[{ ok: true, viewers: 5 }], 5],
    [[{ ok: true, viewers: 5 }, { ok: true }], 0],
    [
      [
        { ok: true, viewers: 5 },
        { ok: false, viewers: 1 },
      ],
      5,
    ],
    [[{ ok: true, viewers: 5 }, "bad"], 5],
  ])("beats %j show 👁 %d", async (answers, viewers) => {
    const s = await live();
    for (const a of answers) {
      await advance(4000);
      await s.last("liveBeat").answer(a);
    }
    expect(s.c.view.viewers).toBe(viewers);
  });

  // A line of only spaces is neither sent nor cleared. A real one is trimmed, and the input
  // empties before the service has answered.
  it.each([
    ["   ", null, "   "],
    ["  hi  ", "hi", ""],
  ])("sendChat %j", async (typed, sent, left) => {
    const s = await live();
    s.c.setField("chatLine", typed);
    s.c.sendChat();
    expect(s.of("liveChatSend").map((k) => k.args)).toEqual(sent === null ? [] : [[9, sent]]);
    expect(s.c.view.chatLine).toBe(left);
  });
});

describe("ending and reset", () => {
  // Functions rather than started controllers, because the table is built before `beforeEach`
  // installs the fake timers.
  it.each<[string, () => Promise<ReturnType<typeof setup>>]>([
    ["countdown", () => created("camera")],
    ["cast", () => created("mobile_gaming")],
    ["live", () => live("voice")],
  ])("✕ on %s ends the stream, then resets and closes", async (_, reach) => {
    const s = await reach();
    s.c.endStream();
    // The member is not kept waiting for the service's answer, which may never come.
    expect(s.closed()).toBe(1);
    // The reset has already dropped the stream, so a second press finds nothing to end and the
    // request goes out once.
    s.c.endStream();
    expect(s.of("liveEnd").map((k) => k.args)).toEqual([[9]]);
    expect(s.c.view).toMatchObject({ stage: "pick", stream: null, count: 10 });
    // Even a refused end changes nothing afterwards: the view was reset when the button was
    // pressed.
    await s.last("liveEnd").answer({ ok: false });
    expect(s.c.view).toMatchObject({ stage: "pick", stream: null, count: 10 });
    // No countdown, cast poll, heartbeat or chat poll may outlive the stream, whichever stage it
    // was closed from.
    const before = s.calls.length;
    await advance(20000);
    expect(s.calls.length).toBe(before);
  });

  it("a late create answer after a reset starts nothing, and the stream it made is ended", async () => {
    // Both modes are tried because a successful create leads them to different stages, and neither
    // the countdown nor the cast poll may start after a reset.
    for (const mode of ["camera", "mobile_gaming"] as const) {
      const s = await atSetup(mode);
      void s.c.startSetup();
      s.c.reset();
      // The service made stream 9 although the member had left. The controller must use this late
      // id for one thing only, to end it.
      await s.last("liveCreate").answer({ ok: true, id: 9, stream_key: "k" });
      await advance(20000);
      expect(s.c.view).toMatchObject({ stage: "pick", stream: null, creating: false });
      expect(s.calls.map((k) => [k.op, k.args[0]])).toEqual([
        ["liveCreate", { mode }],
        ["liveEnd", 9],
      ]);
    }
    // A refused create made nothing to end.
    const s = await atSetup("voice");
    void s.c.startSetup();
    s.c.reset();
    await s.last("liveCreate").answer({ ok: false, error: "Slow down." });
    expect(s.calls.map((k) => k.op)).toEqual(["liveCreate"]);
    // The refusal arrives after the member has left, so it raises no alert either.
    expect(s.alerts).toEqual([]);
  });

  it("late goLive, liveGet, beat and chat answers after a reset change nothing", async () => {
    // Three separate controllers follow, one for each stage at which an answer can still be out
    // when the reset comes.
    const s = await created("camera");
    void s.c.goLiveNow();
    s.c.reset();
    await s.last("liveGoLive").answer({ ok: true });
    expect(s.c.view.stage).toBe("pick");

    const cast = await created("mobile_gaming");
    await advance(2500);
    cast.c.reset();
    await cast.last("liveGet").answer({ ok: true, stream: { status: "live" } });
    expect(cast.c.view.stage).toBe("pick");

    const l = await live();
    // Long enough for both requests to be out: the chat poll went at 2500 ms and the heartbeat
    // goes at 4000 ms.
    await advance(4000);
    l.c.reset();
    await l.last("liveBeat").answer({ ok: true, viewers: 8 });
    await l.last("liveChat").answer({ messages: [{ id: 1, body: "late" }] });
    expect(l.c.view).toMatchObject({ viewers: 0, chat: [], marker: 0 });
    // The single beat is the one sent before the reset; its late answer must not start the timer
    // again.
    await advance(20000);
    expect(l.of("liveBeat")).toHaveLength(1);
  });

  it("a second stream starts clean but keeps the mode and facing", async () => {
    const s = await live("camera");
    // Turns the camera from front to back, the one choice besides the mode that the next stream
    // should find unchanged.
    s.c.flip();
    s.c.setField("chatLine", "draft");
    await advance(2500);
    // Moves the marker to 4, so that the check at the end can tell a cleared marker from one left
    // over.
    await s.last("liveChat").answer({ messages: [{ id: 4, body: "x" }] });
    s.c.endStream();
    await s.last("liveEnd").answer({});
    expect(s.c.view).toMatchObject({
      stage: "pick",
      mode: "camera",
      facing: "back",
      chat: [],
      marker: 0,
      chatLine: "",
      title: "",
      goalTarget: "",
      viewers: 0,
    });
    await s.c.pickMode("camera");
    void s.c.startSetup();
    await s.last("liveCreate").answer({ ok: true, id: 10 });
    void s.c.goLiveNow();
    await s.last("liveGoLive").answer({ ok: true });
    await advance(2500);
    // Message ids are asked for from 0 again. Had the marker 4 survived, the request would be [10,
    // 4] and ask only past a message of the former stream.
    expect(s.last("liveChat").args).toEqual([10 as Id, 0]);
  });
});
