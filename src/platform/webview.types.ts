import type { Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// The one web view interface the screens use; webview.tsx (phones) and webview.web.tsx (browser) implement it.

export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export type WebViewNavigation = { url: string; title?: string; loading?: boolean };

export type WebViewHandle = { reload(): void };

export type WebViewProps = {
  source: WebViewSource;
  userAgent?: string;
  style?: StyleProp<ViewStyle>;
  onLoadStart?(): void;
  onLoadEnd?(): void;
  onError?(e: { description: string }): void;
  onNavigationStateChange?(nav: WebViewNavigation): void;
  testID?: string;
  /** iOS: the system's swipe back and forward through the page history. */
  backForwardGestures?: boolean;
  ref?: Ref<WebViewHandle>;
};
