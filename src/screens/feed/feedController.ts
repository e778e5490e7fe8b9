// The feed's list model: page requests with their loading guard, the seen lists, the current page,
// feed switches and clips placed after the current page. No React here, so it can be driven by tests.

import type { Id } from "../../service/read";
import { isSuccess, type FeedItem } from "../../service/records";

import {
  clipEntry,
  insertAfter,
  locate,
  mergePage,
  pageEntries,
  patchAt,
  recordSeen,
  withFollowing,
  type FeedType,
  type SeenLists,
} from "./feedModel";

export type FeedOps = {
  feed(seen: Id[], vseen: Id[], type: FeedType): Promise<unknown>;
  videoItem(id: Id): Promise<unknown>;
};

/** What the screen draws; every change of it redraws. */
export type FeedView = {
  items: FeedItem[];
  type: FeedType;
  index: number;
  spinner: boolean;
  /** The last page request failed: the list says so and offers a retry. */
  failed: boolean;
};

export type FeedHost = {
  onChange(view: FeedView): void;
  /** Scrolls the list to a position, without animation. */
  scrollTo(index: number): void;
};

const NO_HOST: FeedHost = { onChange: () => undefined, scrollTo: () => undefined };

export const INITIAL_VIEW: FeedView = { items: [], type: "foryou", index: 0, spinner: true, failed: false };

/** Delay between placing a clip in the list and jumping to it, so the list has drawn it first. */
export const JUMP_DELAY_MS = 60;

export class FeedController {
  private v: FeedView = INITIAL_VIEW;
  /** Appended to without redrawing; `seen` is emptied by the answer to each feed switch. */
  readonly lists: SeenLists = { seen: [], vseen: [] };
  private loading = false;
  /** Raised by each feed switch: an answer to a request sent before it is for a list already replaced. */
  private gen = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private alive = true;

  constructor(
    private readonly ops: FeedOps,
    private host: FeedHost = NO_HOST,
  ) {}

  get view(): FeedView {
    return this.v;
  }

  /** Answers that arrive after the screen went away change nothing. */
  start(host: FeedHost = this.host): void {
    this.host = host;
    this.alive = true;
  }

  stop(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private set(patch: Partial<FeedView>): void {
    this.v = { ...this.v, ...patch };
    if (this.alive) this.host.onChange(this.v);
  }

  async loadFeed(type: FeedType = this.v.type, reset = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const gen = this.gen;
    const answer = await this.ops.feed(reset ? [] : [...this.lists.seen], [...this.lists.vseen], type);
    if (gen !== this.gen) return;
    this.loading = false;
    if (reset) this.lists.seen.length = 0;
    if (!this.alive) return;
    const page = pageEntries(answer);
    const items = page ? mergePage(reset ? [] : this.v.items, page) : reset ? [] : this.v.items;
    this.set({ items, spinner: false, failed: !isSuccess(answer) });
  }

  /**
   * A new choice replaces whatever request is outstanding (it may hang until its time limit): the chosen
   * feed is asked for at once, from its start, and the older answer is dropped when it comes.
   */
  switchType(type: FeedType): void {
    this.set({ type, spinner: true, index: 0, failed: false });
    this.host.scrollTo(0);
    this.gen++;
    this.loading = false;
    void this.loadFeed(type, true);
  }

  /** Asks again after a failed page: the retry at the list's end, and the service's return. */
  retry(): void {
    if (this.v.failed) void this.loadFeed();
  }

  /** The list's report of the pages at least 60 % visible: the first becomes the current page. */
  onViewable(pages: { index?: number | null; item: FeedItem }[]): void {
    let first: { index: number; item: FeedItem } | null = null;
    for (const p of pages) {
      if (typeof p.index === "number" && (first === null || p.index < first.index))
        first = { index: p.index, item: p.item };
    }
    if (!first) return;
    recordSeen(this.lists, first.item);
    if (first.index !== this.v.index) this.set({ index: first.index });
    // The list reports its end only once; after a failed page the last entry asks again.
    if (first.index >= this.v.items.length - 1) void this.loadFeed();
  }

  /**
   * The list has been laid out and shows the current page. Lists do not always report the pages
   * visible before the first scroll, so that page is recorded as seen here.
   */
  onShown(): void {
    const item = this.v.items[this.v.index];
    if (item) recordSeen(this.lists, item);
  }

  setItemAt(index: number, patch: Partial<FeedItem>): void {
    const items = patchAt(this.v.items, index, patch);
    if (items !== this.v.items) this.set({ items });
  }

  /**
   * Applies an answer about `entry`, which was at `index` when the member acted. If the list changed
   * meanwhile the entry is looked up again; when it is gone the answer changes nothing.
   */
  updateEntry(index: number, entry: FeedItem, patch: Partial<FeedItem>): void {
    const at = locate(this.v.items, index, entry);
    if (at >= 0) this.setItemAt(at, patch);
  }

  /**
   * "Not interested": the entry is recorded as seen and leaves the list; the next entry moves into
   * its place and becomes the current page (the one before, when it was the last).
   */
  dismiss(index: number, entry: FeedItem): void {
    recordSeen(this.lists, entry);
    const at = locate(this.v.items, index, entry);
    if (at < 0) return;
    const items = this.v.items.filter((_, i) => i !== at);
    // The page in view stays in view: an entry removed above it moves it up by one.
    const shifted = at < this.v.index ? this.v.index - 1 : this.v.index;
    const current = Math.min(shifted, Math.max(0, items.length - 1));
    const moved = current !== this.v.index;
    this.set({ items, index: current });
    if (moved) this.host.scrollTo(current);
  }

  setFollowing(creatorId: Id, following: boolean): void {
    const items = withFollowing(this.v.items, creatorId, following);
    if (items !== this.v.items) this.set({ items });
  }

  /** Fetches one clip and places it right after the current page; true when it was placed. */
  async openVideoInFeed(id: Id): Promise<boolean> {
    const answer = await this.ops.videoItem(id);
    if (!this.alive) return false;
    const item = clipEntry(answer);
    if (!item) return false;
    const { items, at } = insertAfter(this.v.items, this.v.index, item);
    this.set({ items });
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.host.scrollTo(at);
    }, JUMP_DELAY_MS);
    this.timers.add(t);
    return true;
  }
}
