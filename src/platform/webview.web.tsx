import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from "react";
import { StyleSheet, View } from "react-native";

import type { WebViewProps } from "./webview.types";
import { withBase } from "./webviewHtml";

export type { WebViewHandle, WebViewNavigation, WebViewProps, WebViewSource } from "./webview.types";

/**
 * Browser stand-in for the platform web view: an iframe. A browser cannot change a frame's user agent or
 * see its load errors; for pages of our own origin it reads the address and title after every load, which
 * is what the Google sign-in sheet watches. HTML texts run sandboxed in an origin of their own, so member
 * pages never get at the app's storage.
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
    };
  }, []);

  useEffect(() => {
    loading.current = false;
    started();
  }, [uri, html, generation, started]);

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
      }
    } catch {
      url = undefined; // another origin: its address is not ours to read
    }
    loading.current = false;
    if (!alive.current) return;
    on.current.onLoadEnd?.();
    if (url && url !== "about:blank") on.current.onNavigationStateChange?.({ url, title, loading: false });
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {html !== undefined ? (
        <iframe
          key={generation}
          ref={frame}
          title="web view"
          srcDoc={html}
          sandbox="allow-scripts allow-forms allow-popups allow-modals"
          onLoad={loaded}
          style={frameCss}
        />
      ) : (
        <iframe key={generation} ref={frame} title="web view" src={uri} onLoad={loaded} style={frameCss} />
      )}
    </View>
  );
}

const frameCss: CSSProperties = { border: 0, width: "100%", height: "100%", display: "block", flex: 1 };

const styles = StyleSheet.create({
  box: { flex: 1, overflow: "hidden" },
});
