// The directory's list rules: the kinds, merging pages, and the loader that runs one page request at a
// time. No React here, so every rule can be driven by tables and plain tests.

import { itemsOf, readSiteCard, type SiteCard } from "../../service/records";
import { obj, sameId } from "../../service/read";

export type BrowseKind = "recommended" | "trending" | "popular" | "newest" | "random";

/** The kind chips, in the order they are shown. */
export const KINDS: readonly { key: BrowseKind; label: string }[] = [
  { key: "recommended", label: "For You" },
  { key: "trending", label: "Trending" },
  { key: "popular", label: "Popular" },
  { key: "newest", label: "New" },
  { key: "random", label: "Surprise" },
];

/** Sites the service sends per page; a shorter page is the last one. */
export const PAGE_SIZE = 24;

/** The cards of a browse answer; a failure or an answer without `items` is an empty page. */
export function pageSites(answer: unknown): SiteCard[] {
  return itemsOf(answer, "items", readSiteCard);
}

/** How many elements the answer's page held, readable or not: the offset moves by these. */
export function pageLength(answer: unknown): number {
  const items = obj(answer).items;
  return Array.isArray(items) ? items.length : 0;
}

/**
 * `shown` followed by the cards of `page` whose id is not among the shown ones. Cards of one page are
 * not compared with one another: a fresh page is taken whole.
 */
export function mergeSites(shown: SiteCard[], page: SiteCard[]): SiteCard[] {
  const kept = page.filter((c) => !shown.some((s) => sameId(s.id, c.id)));
  return kept.length > 0 ? [...shown, ...kept] : shown;
}

/** List key: the id with the position, so repeated or missing ids never collide. */
export function siteKey(card: SiteCard, index: number): string {
  return `${card.id ?? ""}-${index}`;
}

export type BrowseView = {
  kind: BrowseKind;
  sites: SiteCard[];
  /** A fresh load runs: the spinner stands in place of the list. */
  loading: boolean;
  loadingMore: boolean;
  atEnd: boolean;
  /** The last request failed (not an empty page): the list says so and offers a retry. */
  failed: boolean;
};

export const INITIAL_BROWSE: BrowseView = {
  kind: "recommended",
  sites: [],
  loading: true,
  loadingMore: false,
  atEnd: false,
  failed: false,
};

/** An answer without a list of items is no listing: the load failed, it did not find nothing. */
export function browseFailed(answer: unknown): boolean {
  return !Array.isArray(obj(answer).items);
}

export type BrowseOp = (q: string, opts: { type: string; offset: number }) => Promise<unknown>;

/**
 * Loads the directory a page at a time. A fresh listing (kind tapped, search submitted, refresh) goes out
 * at once, replacing whatever request is outstanding (it may hang until its time limit), whose answer is
 * then dropped; a next page asked for while one runs is dropped. The list always ends on what the chip
 * and the search field show.
 */
export class BrowseLoader {
  private v: BrowseView = INITIAL_BROWSE;
  /** How many items the service has returned since the last fresh load, repeats included. */
  private offset = 0;
  private busy = false;
  /** Raised by every fresh listing: answers to older requests are for a list already left. */
  private gen = 0;
  private last: { query: string; kind: BrowseKind } = { query: "", kind: "recommended" };
  private alive = true;

  constructor(
    private readonly browse: BrowseOp,
    private readonly onChange: (view: BrowseView) => void = () => undefined,
  ) {}

  get view(): BrowseView {
    return this.v;
  }

  /** The screen is shown: answers count again, and the first page of `kind` is loaded. */
  start(query: string, kind: BrowseKind): void {
    this.alive = true;
    void this.load(query, kind, true);
  }

  /** Answers that arrive after the screen went away change nothing. */
  stop(): void {
    this.alive = false;
  }

  private set(patch: Partial<BrowseView>): void {
    this.v = { ...this.v, ...patch };
    if (this.alive) this.onChange(this.v);
  }

  async load(query: string, kind: BrowseKind, fresh: boolean): Promise<void> {
    if (!this.alive) return;
    if (fresh) {
      this.gen++;
      this.busy = false;
    }
    if (this.busy) return;
    this.busy = true;
    const gen = this.gen;
    this.last = { query, kind };
    if (fresh) {
      this.offset = 0;
      this.set({ loading: true, loadingMore: false, atEnd: false, failed: false });
    } else this.set({ loadingMore: true, failed: false });
    const answer = await this.browse(query, { type: kind, offset: this.offset });
    if (gen !== this.gen || !this.alive) return;
    this.busy = false;
    if (browseFailed(answer)) {
      // What was shown stays; the list's end offers to ask again.
      this.set({ sites: fresh ? [] : this.v.sites, loading: false, loadingMore: false, failed: true });
      return;
    }
    const items = pageSites(answer);
    // A malformed element is skipped but still counted: the next page starts after it, and only an
    // empty or short page is the end.
    const sent = pageLength(answer);
    this.offset += sent;
    this.set({
      sites: fresh ? items : mergeSites(this.v.sites, items),
      atEnd: sent < PAGE_SIZE,
      loading: false,
      loadingMore: false,
    });
  }

  /** A kind chip: selected at once, then its listing from the first page. */
  switchKind(query: string, kind: BrowseKind): void {
    this.set({ kind });
    void this.load(query, kind, true);
  }

  /** The end of the list came near. A failed page waits for a retry rather than asking in a loop. */
  more(query: string): void {
    if (this.v.atEnd || this.v.loading || this.v.loadingMore || this.v.failed) return;
    void this.load(query, this.v.kind, false);
  }

  /** Asks again for what failed: the retry button, and the service's return. */
  retry(): void {
    if (!this.v.failed || this.busy) return;
    const { query, kind } = this.last;
    void this.load(query, kind, this.v.sites.length === 0);
  }

  /** The offset the next page asks for (shown to tests). */
  get nextOffset(): number {
    return this.offset;
  }
}
