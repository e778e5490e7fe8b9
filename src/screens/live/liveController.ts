// The live screen's state and its four timers (countdown, cast wait, heartbeat, chat poll). No React here, so
// fake timers can drive it. Every stream runs under a generation number: `reset` moves it on, and an answer
// that comes back for an older generation is dropped, so nothing started before a reset can act after it.

import { obj, str, type Id } from "../../service/read";
import { errorOf, isOk, type LiveChatMessage } from "../../service/records";
import {
  BEAT_MS,
  beatViewers,
  CAST_MODE,
  CAST_WAIT_MS,
  castLink,
  CHAT_POLL_MS,
  COPIED_MS,
  COUNTDOWN_FROM,
  COUNTDOWN_TICK_MS,
  createdStream,
  createRecord,
  isEndedAnswer,
  isLiveAnswer,
  mergeChat,
  modeOf,
  studioSoonText,
  type Facing,
  type LiveCreateRecord,
  type LiveStreamRef,
  type ModeKey,
  type Stage,
} from "./liveModel";

export type LiveOps = {
  liveCreate(fields: LiveCreateRecord): Promise<unknown>;
  liveGet(id: Id): Promise<unknown>;
  liveGoLive(id: Id): Promise<unknown>;
  liveEnd(id: Id): Promise<unknown>;
  liveBeat(id: Id): Promise<unknown>;
  liveChat(id: Id, since: Id): Promise<unknown>;
  liveChatSend(id: Id, body: string): Promise<unknown>;
};

/** What the controller needs of the screen and the device. */
export type LiveHost = {
  onChange(view: LiveView): void;
  alert(title: string, message: string): void;
  close(): void;
  /** Ask for a permission unless it is granted; resolves once the member has answered. */
  ensureCamera(): Promise<unknown>;
  ensureMicrophone(): Promise<unknown>;
  /** Writes a text to the clipboard; resolves to false when the platform refused. */
  copy(text: string): Promise<boolean>;
  /** The service base address and the service domain. */
  baseUrl(): string;
  domain(): string;
};

export type LiveView = {
  stage: Stage;
  mode: ModeKey;
  facing: Facing;
  title: string;
  category: string;
  goalLabel: string;
  goalTarget: string;
  creating: boolean;
  count: number;
  stream: LiveStreamRef | null;
  copied: boolean;
  /** The service ended the stream (the computer stopped sharing, or the phone went quiet too long). */
  ended: boolean;
  viewers: number;
  chat: LiveChatMessage[];
  chatLine: string;
  marker: Id;
};

/** Everything that belongs to one stream, as `reset` leaves it. */
const FRESH = {
  stage: "pick",
  title: "",
  category: "",
  goalLabel: "",
  goalTarget: "",
  creating: false,
  count: COUNTDOWN_FROM,
  stream: null,
  copied: false,
  ended: false,
  viewers: 0,
  chat: [],
  chatLine: "",
  marker: 0,
} satisfies Omit<LiveView, "mode" | "facing">;

export const INITIAL_LIVE_VIEW: LiveView = { ...FRESH, mode: "camera", facing: "front" };

const NO_HOST: LiveHost = {
  onChange: () => undefined,
  alert: () => undefined,
  close: () => undefined,
  ensureCamera: async () => false,
  ensureMicrophone: async () => false,
  copy: async () => false,
  baseUrl: () => "",
  domain: () => "",
};

type Timer = ReturnType<typeof setInterval>;
type TimerName = "countdown" | "cast" | "beat" | "chat";
const TIMERS: readonly TimerName[] = ["countdown", "cast", "beat", "chat"];

export class LiveController {
  private v: LiveView = INITIAL_LIVE_VIEW;
  private gen = 0;
  private timers: Partial<Record<TimerName, Timer>> = {};
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;
  /** Requests outstanding of the repeating timers, so that none overlaps itself. */
  private busy = { cast: false, beat: false, chat: false };
  private panelsStarted = false;
  private goingLive = false;
  /** In the background the repeating requests wait; each runs at once on return. */
  private paused = false;
  private ticks: Partial<Record<"cast" | "beat" | "chat", () => void>> = {};

  constructor(
    private readonly ops: LiveOps,
    private host: LiveHost = NO_HOST,
  ) {}

  /** The screen's current callbacks; they change as its props do. */
  attach(host: LiveHost): void {
    this.host = host;
  }

  get view(): LiveView {
    return this.v;
  }

  private set(patch: Partial<LiveView>): void {
    this.v = { ...this.v, ...patch };
    this.host.onChange(this.v);
  }

  /** The request's answer, or null when a reset came between the request and its answer. */
  private async current<T>(request: Promise<T>): Promise<{ answer: T } | null> {
    const gen = this.gen;
    const answer = await request;
    return gen === this.gen ? { answer } : null;
  }

  private stop(name: TimerName): void {
    const t = this.timers[name];
    if (t !== undefined) clearInterval(t);
    delete this.timers[name];
    if (name !== "countdown") delete this.ticks[name];
  }

  private every(name: TimerName, ms: number, tick: () => void): void {
    this.stop(name);
    this.timers[name] = setInterval(tick, ms);
  }

  /** A repeating request that sends nothing while its previous one is outstanding. */
  private poll<T>(name: "cast" | "beat" | "chat", ms: number, send: () => Promise<T>, use: (a: T) => void) {
    const tick = () => {
      if (this.paused || this.busy[name]) return;
      this.busy[name] = true;
      const gen = this.gen;
      void send().then((answer) => {
        if (gen !== this.gen) return;
        this.busy[name] = false;
        use(answer);
      });
    };
    this.every(name, ms, tick);
    this.ticks[name] = tick;
  }

  /** The app went to the background (false) or came back (true). */
  setForeground(front: boolean): void {
    const resumed = front && this.paused;
    this.paused = !front;
    if (resumed) for (const tick of Object.values(this.ticks)) tick?.();
  }

  setField(field: "title" | "category" | "goalLabel" | "goalTarget" | "chatLine", value: string): void {
    this.set({ [field]: value });
  }

  flip(): void {
    this.set({ facing: this.v.facing === "front" ? "back" : "front" });
  }

  async pickMode(key: ModeKey): Promise<void> {
    const mode = modeOf(key);
    if (mode.soon) {
      this.host.alert("Live Studio", studioSoonText(this.host.domain()));
      return;
    }
    const gen = this.gen;
    if (key === "camera") {
      await this.host.ensureCamera();
      await this.host.ensureMicrophone();
    } else if (key === "voice") {
      await this.host.ensureMicrophone();
    }
    // Closed while a permission was asked for: the screen is back at its start.
    if (gen !== this.gen) return;
    this.set({ mode: key, stage: "setup" });
  }

  async startSetup(): Promise<void> {
    if (this.v.creating || this.v.stage !== "setup") return;
    const mode = this.v.mode;
    this.set({ creating: true });
    const gen = this.gen;
    const answer = await this.ops.liveCreate(createRecord(mode, this.v));
    const stream = createdStream(answer, mode);
    if (gen !== this.gen) {
      // Closed while the stream was being made: it would otherwise wait on the service for its timeout.
      if (stream) void this.ops.liveEnd(stream.id);
      return;
    }
    if (!stream) {
      this.set({ creating: false });
      const error = (answer as { error?: unknown } | null)?.error;
      this.host.alert("Cannot go live", typeof error === "string" && error ? error : "Try again.");
      return;
    }
    this.panelsStarted = false;
    if (mode === CAST_MODE) {
      this.set({ creating: false, stream, stage: "cast" });
      this.poll(
        "cast",
        CAST_WAIT_MS,
        () => this.ops.liveGet(stream.id),
        (answer) => {
          if (isEndedAnswer(answer)) return this.streamEnded();
          if (!isLiveAnswer(answer)) return;
          this.stop("cast");
          this.startPanels(stream.id);
        },
      );
      return;
    }
    this.set({ creating: false, stream, stage: "countdown", count: COUNTDOWN_FROM });
    this.every("countdown", COUNTDOWN_TICK_MS, () => {
      if (this.v.count > 1) {
        this.set({ count: this.v.count - 1 });
        return;
      }
      this.set({ count: 0 });
      void this.goLiveNow(stream.id);
    });
  }

  async goLiveNow(streamId?: Id): Promise<void> {
    const target = streamId ?? this.v.stream?.id;
    if (target === undefined || this.goingLive || this.panelsStarted) return;
    this.stop("countdown");
    this.goingLive = true;
    const got = await this.current(this.ops.liveGoLive(target));
    if (!got) return;
    this.goingLive = false;
    if (isEndedAnswer(got.answer)) return this.streamEnded();
    // A go-live the service did not confirm is no stream: the panel would show "● LIVE" to nobody.
    if (!isOk(got.answer)) return this.lostGoLive(target, got.answer);
    this.startPanels(target);
  }

  /** Back to the setup stage with the member's texts; the half-made stream is ended on the service. */
  private lostGoLive(target: Id, answer: unknown): void {
    void this.ops.liveEnd(target);
    const { title, category, goalLabel, goalTarget } = this.v;
    this.reset();
    this.set({ stage: "setup", title, category, goalLabel, goalTarget });
    this.host.alert("Cannot go live", errorOf(answer) || "Try again.");
  }

  /** A beat found the stream not yet live (a go-live lost on its way): it is sent again, once at a time. */
  private async goLiveAgain(streamId: Id): Promise<void> {
    if (this.goingLive) return;
    this.goingLive = true;
    const got = await this.current(this.ops.liveGoLive(streamId));
    if (!got) return;
    this.goingLive = false;
    if (isEndedAnswer(got.answer)) this.streamEnded();
  }

  /** Turns to the panel and starts its heartbeat and chat poll; once per stream, whoever asks first. */
  startPanels(streamId: Id): void {
    if (this.panelsStarted || this.v.ended) return;
    this.panelsStarted = true;
    this.set({ stage: "live" });
    this.poll(
      "beat",
      BEAT_MS,
      () => this.ops.liveBeat(streamId),
      (answer) => {
        if (isEndedAnswer(answer)) return this.streamEnded();
        if (this.v.mode !== CAST_MODE && str(obj(answer).status) === "created")
          void this.goLiveAgain(streamId);
        const viewers = beatViewers(answer);
        if (viewers !== null && viewers !== this.v.viewers) this.set({ viewers });
      },
    );
    this.poll(
      "chat",
      CHAT_POLL_MS,
      () => this.ops.liveChat(streamId, this.v.marker),
      (answer) => {
        const next = mergeChat({ chat: this.v.chat, marker: this.v.marker }, answer);
        if (next.chat !== this.v.chat) this.set(next);
      },
    );
  }

  sendChat(): void {
    const text = this.v.chatLine.trim();
    const stream = this.v.stream;
    if (!text || !stream) return;
    this.set({ chatLine: "" });
    void this.current(this.ops.liveChatSend(stream.id, text)).then((got) => {
      if (got && isEndedAnswer(got.answer)) this.streamEnded();
    });
  }

  /** The service says the stream is over: nothing more is sent, and the screen says so. */
  private streamEnded(): void {
    if (this.v.ended || !this.v.stream) return;
    for (const name of TIMERS) this.stop(name);
    this.busy = { cast: false, beat: false, chat: false };
    this.set({ ended: true });
  }

  async copyCastLink(): Promise<void> {
    const stream = this.v.stream;
    if (!stream) return;
    const gen = this.gen;
    const copied = await this.host.copy(castLink(this.host.baseUrl(), stream));
    if (gen !== this.gen) return;
    if (copied !== true) {
      this.host.alert("Copy failed", "The cast link could not be copied. Scan the QR code instead.");
      return;
    }
    this.set({ copied: true });
    clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = undefined;
      this.set({ copied: false });
    }, COPIED_MS);
  }

  /** The cast link of the current stream, or null before one exists. */
  castLink(): string | null {
    return this.v.stream ? castLink(this.host.baseUrl(), this.v.stream) : null;
  }

  /**
   * Starts over and closes the screen at once; the service is told in the background that the stream ended
   * (unless it said so itself), so a slow or lost answer never keeps the member on the screen.
   */
  endStream(): void {
    const stream = this.v.stream;
    if (stream && !this.v.ended) void this.ops.liveEnd(stream.id);
    this.reset();
    this.host.close();
  }

  /** After the service ended the stream: back to the setup stage with the same mode and texts. */
  goAgain(): void {
    const { title, category, goalLabel, goalTarget } = this.v;
    this.reset();
    this.set({ stage: "setup", title, category, goalLabel, goalTarget });
  }

  /** Stops every timer and clears all but the mode and facing; answers still out are dropped. */
  reset(): void {
    this.gen += 1;
    for (const name of TIMERS) this.stop(name);
    clearTimeout(this.copiedTimer);
    this.copiedTimer = undefined;
    this.busy = { cast: false, beat: false, chat: false };
    this.panelsStarted = false;
    this.goingLive = false;
    this.set({ ...FRESH });
  }
}
