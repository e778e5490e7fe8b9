// Whether the cast page can share a window here. Browsers offer screen sharing only on a secure page
// (https, or localhost): opened over plain http from the phone's link, the page says how to get one.

export type CastPage = { secure: boolean; canShare: boolean; href: string };

/** What stops this page from sharing a window, for the member to read, or null when it can share. */
export function shareBlocker(page: CastPage): string | null {
  if (!page.secure) {
    let local = "";
    try {
      const u = new URL(page.href);
      u.hostname = "localhost";
      local = u.href;
    } catch {
      // no address to offer
    }
    return (
      "Sharing a window needs a secure page, and this one is plain http. " +
      (local
        ? `On the computer that runs the service, open ${local} instead`
        : "Open it on the service's own computer as localhost") +
      ", or reach the service over https."
    );
  }
  if (!page.canShare) return "This browser cannot share a window. Try a desktop browser.";
  return null;
}
