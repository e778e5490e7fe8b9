import { useImperativeHandle, useRef } from "react";
import { WebView as NativeWebView } from "react-native-webview";

import type { WebViewProps } from "./webview.types";

export type { WebViewHandle, WebViewNavigation, WebViewProps, WebViewSource } from "./webview.types";

/**
 * The platform web view. Cookies are shared with the app's HTTP client (the Google sign-in depends on
 * the session cookie the service sets in here), and it scrolls inside scrolling screens.
 */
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
  const inner = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({ reload: () => inner.current?.reload() }), []);
  return (
    <NativeWebView
      ref={inner}
      source={source}
      userAgent={userAgent}
      style={style}
      testID={testID}
      originWhitelist={["*"]}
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
