// The Browse tab in the web build, in Chromium, against a development service whose directory holds 200
// extra member sites besides the seeded ones: scrolls through 10 pages of 24 sites, counting the directory
// requests each page caused and reading the JS heap after the first and after the tenth page.
// Targets: exactly one request per page; heap after 10 pages at most 1.5 times the heap after 1.
import { openBrowse, scrollBrowseToEnd, scrollToPage, watchBrowse } from "../browser/directory";
import { benchPage, heapMB } from "../browser/harness";

const PAGES = 10;

async function main(): Promise<void> {
  const { svc, page, close } = await benchPage("browse", 200);
  try {
    const calls = watchBrowse(page);
    await page.goto(svc.url);
    await openBrowse(page);
    await scrollToPage(page, calls, 1);
    const heap1 = await heapMB(page);

    const pageMs: number[] = [];
    for (let n = 2; n <= PAGES; n++) {
      const started = Date.now();
      await scrollToPage(page, calls, n);
      pageMs.push(Date.now() - started);
    }
    // Scrolling on at the end a little longer: a page asked for twice would show up now.
    for (let i = 0; i < 5; i++) {
      await scrollBrowseToEnd(page);
      await page.waitForTimeout(100);
    }
    const perPage = Array.from({ length: PAGES }, (_, k) => calls.filter((c) => c.offset === k * 24).length);
    const heap10 = await heapMB(page);
    const offsets = calls.slice(0, PAGES).map((c) => c.offset);
    const ids = calls.slice(0, PAGES).flatMap((c) => c.items.map((i) => String(i.id)));
    const ratio = heap10 / heap1;
    const sorted = [...pageMs].sort((a, b) => a - b);
    console.log(`browse: offsets asked ${offsets.join(", ")}`);
    console.log(
      `browse: ${ids.length} cards over ${PAGES} pages, ${new Set(ids).size} distinct; requests per page ${perPage.join(" ")} (${calls.length} in all, the last ones for the pages after the 10th)`,
    );
    console.log(
      `browse: JS heap after 1 page ${heap1.toFixed(1)} MB, after ${PAGES} pages ${heap10.toFixed(1)} MB, ratio ${ratio.toFixed(2)} (target <= 1.5)`,
    );
    console.log(
      `browse: scroll to the next page drawn, median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms`,
    );
    const ok = perPage.every((n) => n === 1) && ratio <= 1.5 && new Set(ids).size === ids.length;
    console.log(ok ? "browse: targets met" : "browse: TARGETS MISSED");
    if (!ok) process.exitCode = 1;
  } finally {
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
