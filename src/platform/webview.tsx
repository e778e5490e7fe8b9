import { useImperativeHandle, useRef } from "react";
import { WebView as NativeWebView } from "react-native-webview";

import { openUrl } from "./opener";

import type { WebViewProps } from "./webview.types";

export type { WebViewHandle, WebViewNavigation, WebViewProps, WebViewSource } from "./webview.types";

/** Pages load in the view; about:blank is where an HTML source without a base starts. */
const LOADS_HERE = /^(https?:|about:blank$)/i;

/**
 * Whether the view loads `url`. Any other scheme (mailto:, tel:, an app's own link) is the system's: it
 * goes to the opener, and the page stays as it was instead of showing a load error.
 */
export function loadsInView(url: string): boolean {
  if (LOADS_HERE.test(url)) return true;
  void openUrl(url);
  return false;
}

/**
 * The platform web view. Cookies are shared with the app's HTTP client (the Google sign-in depends on
 * the session cookie the service sets in here), and it scrolls inside scrolling screens.
 */
const ORIGINS = ["http://*", "https://*", "about:blank"];

export function WebView({
  ref,
  source,
  userAgent,
  style,
  onLoadStart,
  onLoadEnd,
  onError,
  onNavigationStateChange,
  testID,
  backForwardGestures = false,
}: WebViewProps) {
  const inner = useRef<NativeWebView<object>>(null);
  useImperativeHandle(ref, () => ({ reload: () => inner.current?.reload() }), []);
  return (
    <NativeWebView<object>
      ref={inner}
      source={source}
      userAgent={userAgent}
      style={style}
      testID={testID}
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={(r) => loadsInView(r.url)}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      nestedScrollEnabled
      setSupportMultipleWindows={false}
      allowsBackForwardNavigationGestures={backForwardGestures}
      onLoadStart={onLoadStart ? () => onLoadStart() : undefined}
      onLoadEnd={onLoadEnd ? () => onLoadEnd() : undefined}
      onError={onError ? (e) => onError({ description: e.nativeEvent.description || "" }) : undefined}
      onNavigationStateChange={
        onNavigationStateChange
          ? (nav) => onNavigationStateChange({ url: nav.url, title: nav.title, loading: nav.loading })
          : undefined
      }
    />
  );
}
