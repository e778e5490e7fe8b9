// Plays a cast stream's moving picture in a browser: WebM pieces from the service's media socket appended to
// a Media Source Extensions buffer, kept close to the live edge. Used by the service's viewer page and by the
// feed's live page in the web build. Browser-only (DOM, WebSocket, MediaSource).

/** "starting": the service sends a picture and the player waits for a video element to play it in. */
export type PictureState = "connecting" | "none" | "starting" | "playing" | "ended" | "unsupported";

/** How far behind the newest buffered frame the player may fall before it jumps ahead. */
const MAX_LAG_S = 1.2;
/** Where it lands after a jump, behind the newest frame, so it does not stall at once. */
const JUMP_LAG_S = 0.25;
/** Played media kept in the buffer, so a long stream does not grow it without end. */
const KEEP_BEHIND_S = 4;
const RETRY_MS = 2000;
/**
 * How much later than the stream's own clock the pieces may come in before the player joins again at the
 * latest picture: on a link slower than the stream they would otherwise fall further behind for good.
 */
const MAX_LATE_S = 3;

export function mediaSocketUrl(base: string): string {
  return base.replace(/^http/, "ws").replace(/\/$/, "") + "/api/live/media";
}

export class LivePlayer {
  private ws: WebSocket | null = null;
  private source: MediaSource | null = null;
  private buffer: SourceBuffer | null = null;
  private queue: ArrayBuffer[] = [];
  private objectUrl: string | null = null;
  private stopped = false;
  private mime = "";
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** The most the newest buffered frame has been ahead of the wall clock since joining, in seconds. */
  private ahead = -Infinity;
  /** Joining again after falling behind: the picture stays up meanwhile. */
  private rejoining = false;
  state: PictureState = "connecting";

  /** `video` may come later (attachVideo), so a page can leave it out until there is a picture. */
  constructor(
    private video: HTMLVideoElement | null,
    private url: string,
    private id: number,
    private onState: (s: PictureState) => void = () => {},
  ) {}

  attachVideo(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.detach(true);
    this.video = video;
    if (video && this.mime) this.open();
  }

  start(): void {
    if (typeof MediaSource === "undefined" || typeof WebSocket === "undefined") {
      this.set("unsupported");
      return;
    }
    this.connect();
  }

  /** Leaves for good: socket, buffer and timers. */
  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.detach();
  }

  private set(s: PictureState): void {
    if (this.state === s) return;
    this.state = s;
    this.onState(s);
  }

  private connect(): void {
    if (this.stopped) return;
    const ws = new WebSocket(this.url);
    ws.binaryType = "arraybuffer";
    this.ws = ws;
    ws.onopen = () => ws.send(JSON.stringify({ watch: this.id }));
    ws.onmessage = (e: MessageEvent) => {
      if (this.ws !== ws) return;
      if (typeof e.data !== "string") {
        this.queue.push(e.data as ArrayBuffer);
        this.pump();
        return;
      }
      let m: { picture?: unknown; mime?: unknown } = {};
      try {
        m = JSON.parse(e.data) ?? {};
      } catch {
        return;
      }
      if (m.picture === "start" && typeof m.mime === "string") this.begin(m.mime);
      else if (m.picture === "none") {
        this.rejoining = false;
        this.detach();
        this.set("none");
      } else if (m.picture === "ended") this.end();
    };
    ws.onclose = (e: CloseEvent) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.rejoining = false;
      this.detach();
      // Ended or refused is final; a dropped connection joins again at the latest picture.
      if (e.code === 4410 || e.code === 4403) return this.end();
      this.set("connecting");
      if (!this.stopped) this.retry = setTimeout(() => this.connect(), RETRY_MS);
    };
  }

  private end(): void {
    this.stopped = true;
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.detach();
    this.set("ended");
  }

  private begin(mime: string): void {
    this.detach();
    if (!MediaSource.isTypeSupported(mime)) {
      this.set("unsupported");
      return;
    }
    this.mime = mime;
    if (!this.rejoining) this.set("starting");
    this.rejoining = false;
    if (this.video) this.open();
  }

  /** Plays what comes (and what came while there was no video element) through a new media source. */
  private open(): void {
    const video = this.video!;
    const mime = this.mime;
    const source = new MediaSource();
    this.source = source;
    this.ahead = -Infinity;
    this.objectUrl = URL.createObjectURL(source);
    video.src = this.objectUrl;
    source.addEventListener("sourceopen", () => {
      if (this.source !== source) return;
      this.buffer = source.addSourceBuffer(mime);
      this.buffer.addEventListener("updateend", () => {
        this.chase();
        this.pump();
      });
      this.pump();
    });
    video.onplaying = () => {
      if (this.source === source) this.set("playing");
    };
  }

  /** Lets the media source go; `keepBytes` keeps what came for the next one (a new video element). */
  private detach(keepBytes = false): void {
    if (!keepBytes) {
      this.queue = [];
      this.mime = "";
    }
    this.buffer = null;
    this.source = null;
    if (this.objectUrl && this.video) {
      this.video.onplaying = null;
      this.video.removeAttribute("src");
      this.video.load();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private pump(): void {
    const b = this.buffer;
    if (!b || b.updating || !this.queue.length) return;
    try {
      b.appendBuffer(this.queue.shift()!);
    } catch {
      // A full or broken buffer: start over at the latest picture.
      this.ws?.close();
    }
  }

  /** Leaves the late socket and what it still holds, and joins again at once at the latest picture. */
  private rejoin(): void {
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.detach();
    this.rejoining = true;
    this.connect();
  }

  /** Joins at the newest frame and stays near it; drops what was played long ago. */
  private chase(): void {
    const b = this.buffer;
    const v = this.video;
    if (!b || !v || !v.buffered.length) return;
    const end = v.buffered.end(v.buffered.length - 1);
    const start = v.buffered.start(0);
    // The stream's frames are stamped in real time: pieces that come in later and later mean a slow link.
    const ahead = end - performance.now() / 1000;
    if (ahead > this.ahead) this.ahead = ahead;
    else if (this.ahead - ahead > MAX_LATE_S) return this.rejoin();
    if (v.currentTime < start || end - v.currentTime > MAX_LAG_S)
      v.currentTime = Math.max(start, end - JUMP_LAG_S);
    if (v.paused) v.play().catch(() => {});
    if (v.currentTime - start > KEEP_BEHIND_S * 2 && !b.updating) b.remove(0, v.currentTime - KEEP_BEHIND_S);
  }
}
