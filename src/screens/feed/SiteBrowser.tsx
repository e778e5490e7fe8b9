import { StatusBar } from "expo-status-bar";
import { useCallback, useRef, useState } from "react";
import { ActivityIndicator, Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { LivePicture } from "../../platform/livePicture";
import { Modal } from "../../platform/modal";
import { shareText } from "../../platform/share";
import { WebView, type WebViewHandle, type WebViewNavigation } from "../../platform/webview";
import { serviceUrl, sitesDomain } from "../../service/config";
import { C } from "../../theme";
import { ScreenHeader } from "../ScreenHeader";
import { browserLabel, liveStreamIn } from "./siteBrowserLabel";
import { Toast } from "./Toast";

type Props = {
  /** The address to show; the browser is open while there is one. */
  url: string | null;
  /** Asks the caller to clear the address. */
  onClose: () => void;
};

/** One web address full screen, with a bar to close, reload and share it. */
export function SiteBrowser({ url, onClose }: Props) {
  if (!url) return null;
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="Site browser"
    >
      {/* Keyed by the address: every opening starts afresh, with no title and the new address. */}
      <BrowserBody key={url} opening={url} onClose={onClose} />
    </Modal>
  );
}

function BrowserBody({ opening, onClose }: { opening: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const web = useRef<WebViewHandle>(null);
  const [loading, setLoading] = useState(true);
  const [current, setCurrent] = useState(opening);
  const [title, setTitle] = useState("");
  // Counts the copies, so that each one shows its toast afresh.
  const [copied, setCopied] = useState(0);
  const toastDone = useCallback(() => setCopied(0), []);
  // A browser has no share sheet: the address goes to the clipboard, and the member is told.
  const share = () =>
    void shareText(current || opening).then((r) => {
      if (r === "copied") setCopied((n) => n + 1);
    });

  const onNavigation = (nav: WebViewNavigation) => {
    setCurrent(typeof nav.url === "string" ? nav.url : "");
    if (typeof nav.title === "string" && nav.title) setTitle(nav.title);
  };
  const label = browserLabel(title, current, opening, sitesDomain());
  // On phones a stream's viewer page leaves its picture to the phone's player, shown above it; in the
  // browser the page plays it itself.
  const liveId = Platform.OS === "web" ? null : liveStreamIn(opening, serviceUrl());

  return (
    <View style={[styles.sheet, { paddingTop: insets.top }]} testID="site-browser">
      <StatusBar style="dark" />
      <ScreenHeader
        // Alone, the host is the title; after a page's title it is the tail that never yields.
        title={label.lead || label.host}
        tail={label.lead ? label.host : undefined}
        titleTestID="site-browser-label"
        before={[{ label: "Close", glyph: "✕", onPress: onClose }]}
        after={[
          { label: "Reload", glyph: "⟳", onPress: () => web.current?.reload() },
          { label: "Share", glyph: "➤", onPress: share },
        ]}
      />
      {liveId !== null && <LivePicture streamId={liveId} baseUrl={serviceUrl()} style={styles.picture} />}
      <View style={styles.body}>
        {/* Loaded once; later pages are reached inside it. */}
        <WebView
          ref={web}
          source={{ uri: opening }}
          style={styles.web}
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
          onNavigationStateChange={onNavigation}
          backForwardGestures
          testID="site-browser-web"
        />
        {loading && (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="small" color={C.muted} testID="site-browser-loading" />
          </View>
        )}
      </View>
      {copied > 0 && <Toast key={copied} text="Link copied" onDone={toastDone} />}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  body: { flex: 1 },
  picture: { marginBottom: 0, borderRadius: 0 },
  web: { flex: 1 },
  loading: { position: "absolute", top: 8, left: 0, right: 0, alignItems: "center" },
});
