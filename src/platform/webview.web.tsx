import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from "react";
import { StyleSheet, View } from "react-native";

import type { WebViewProps } from "./webview.types";
import { withBase } from "./webviewHtml";

export type { WebViewHandle, WebViewNavigation, WebViewProps, WebViewSource } from "./webview.types";

/** How long a frame may take to load before it counts as failed, as a phone's web view gives up too. */
export const LOAD_TIMEOUT_MS = 15000;

// Member pages are not ours: they run sandboxed, and never with the right to navigate the app's own page
// (a site could otherwise replace the app with a look-alike after a tap). An address keeps its own origin
// (member sites live on origins of their own, the service's pages on the app's); an HTML text gets an
// opaque one, since with the app's origin its scripts could reach into the app and lift the sandbox.
const SANDBOX_ADDRESS = "allow-scripts allow-forms allow-popups allow-modals allow-same-origin";
const SANDBOX_HTML = "allow-scripts allow-forms allow-popups allow-modals";

/**
 * Browser stand-in for the platform web view: an iframe. A browser cannot change a frame's user agent;
 * for pages of our own origin it reads the address and title after every load, which is what the Google
 * sign-in sheet watches. A frame shows the browser's error page when its address cannot be reached, so
 * a load error is found by asking the address itself, and a frame that has not loaded in time fails too.
 */
export function WebView({ ref, source, style, testID, ...handlers }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const on = useRef(handlers);
  useEffect(() => {
    on.current = handlers;
  });
  const alive = useRef(false);
  const loading = useRef(false);
  // Bumped to reload a frame whose document we may not touch (another origin).
  const [generation, setGeneration] = useState(0);

  const uri = "uri" in source ? source.uri : undefined;
  const html = "html" in source ? withBase(source.html, source.baseUrl) : undefined;

  // One attempt per load of the source: a late probe or timer of an earlier attempt reports nothing.
  const attempt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const failed = useCallback((n: number, description: string) => {
    if (n !== attempt.current || !alive.current) return;
    attempt.current++;
    clearTimeout(timer.current);
    loading.current = false;
    on.current.onError?.({ description });
  }, []);

  const started = useCallback(() => {
    if (loading.current || !alive.current) return;
    loading.current = true;
    on.current.onLoadStart?.();
  }, []);

  useEffect(() => {
    // An unmounted frame reports nothing more (its page still fires pagehide on the way out).
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    loading.current = false;
    const n = ++attempt.current;
    started();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => failed(n, "The page did not load in time."), LOAD_TIMEOUT_MS);
    if (uri !== undefined && on.current.onError) {
      // Answers of any status mean the address is there; only an unreachable or refused one rejects.
      // HEAD, so a site's visit is not counted twice; no cookies, as the frame's request is the real one.
      fetch(uri, { method: "HEAD", mode: "no-cors", credentials: "omit", cache: "no-store" }).catch(
        (e: unknown) =>
          failed(n, e instanceof Error && e.message ? e.message : "The page cannot be reached."),
      );
    }
  }, [uri, html, generation, started, failed]);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        try {
          frame.current!.contentWindow!.location.reload();
        } catch {
          setGeneration((g) => g + 1);
        }
      },
    }),
    [],
  );

  const loaded = () => {
    const el = frame.current;
    let url: string | undefined;
    let title: string | undefined;
    try {
      const win = el?.contentWindow;
      if (win) {
        url = win.location.href;
        title = el?.contentDocument?.title || undefined;
        // The next navigation inside the frame starts when this page goes away.
        win.addEventListener("pagehide", started);
        watchInPage(win, () => alive.current && on.current.onNavigationStateChange);
      }
    } catch {
      url = undefined; // another origin: its address is not ours to read
    }
    loading.current = false;
    clearTimeout(timer.current);
    if (!alive.current) return;
    on.current.onLoadEnd?.();
    if (url && url !== "about:blank") on.current.onNavigationStateChange?.({ url, title, loading: false });
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {/* A new element when the kind of source changes, so its sandbox holds from its first page. */}
      <iframe
        key={`${html !== undefined ? "html" : "uri"}-${generation}`}
        ref={frame}
        title="web view"
        srcDoc={html}
        src={html !== undefined ? undefined : uri}
        sandbox={html !== undefined ? SANDBOX_HTML : SANDBOX_ADDRESS}
        onLoad={loaded}
        style={frameCss}
      />
    </View>
  );
}

type NavigationReport = WebViewProps["onNavigationStateChange"];

/**
 * Navigations that load no new document (history entries a page's script pushes, links to an anchor,
 * back and forward between them) fire no load event: a page we may read reports them as they happen.
 * `report` gives the handler to call, or nothing once the frame has gone.
 */
function watchInPage(win: Window, report: () => NavigationReport | false) {
  const tell = () => {
    const handler = report();
    if (!handler) return;
    try {
      handler({ url: win.location.href, title: win.document.title || undefined, loading: false });
    } catch {
      // the page has gone to another origin meanwhile
    }
  };
  win.addEventListener("hashchange", tell);
  win.addEventListener("popstate", tell);
  for (const name of ["pushState", "replaceState"] as const) {
    const original = win.history[name];
    win.history[name] = function (this: History, ...args: Parameters<History["pushState"]>) {
      original.apply(this, args);
      tell();
    };
  }
}

const frameCss: CSSProperties = { border: 0, width: "100%", height: "100%", display: "block", flex: 1 };

const styles = StyleSheet.create({
  box: { flex: 1, overflow: "hidden" },
});
