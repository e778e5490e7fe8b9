/*
 * Fills its parent with the entry's web page and swaps it for a still picture, or a large initial,
 * when the page cannot be loaded.
 */
import { useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { WebView } from "../../platform/webview";
import { screenshotUrl } from "../../service/api";
import type { FeedItem } from "../../service/records";
import { entryAddress, initialOf } from "./pageText";

const FAILED_BG = "#1f2937";

/** The member's site running live in the current site page; its screenshot or initial when it fails. */
export function SitePage({ item }: { item: FeedItem }) {
  // Nothing sets this back, so after one error the fallback stays for as long as the component is
  // mounted.
  const [failed, setFailed] = useState(false);
  const address = entryAddress(item);
  // An entry without an address goes straight to the fallback, with no web view created.
  if (!failed && address) {
    return (
      <View style={styles.fill}>
        <WebView
          source={{ uri: address }}
          style={styles.fill}
          onError={() => setFailed(true)}
          testID="site-web"
        />
      </View>
    );
  }
  // Without a picture address the initial is drawn instead, on the profile colour or, lacking one,
  // `FAILED_BG`.
  const picture = screenshotUrl(item.screenshot);
  return (
    <View
      style={[styles.fill, styles.center, { backgroundColor: item.profile_color || FAILED_BG }]}
      testID="site-failed"
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.fill}
          resizeMode="cover"
          testID="site-failed-picture"
        />
      ) : (
        <Text style={styles.initial}>{initialOf(item.title, item.domain)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  center: { alignItems: "center", justifyContent: "center" },
  initial: { color: "#fff", fontSize: 96, fontWeight: "900" },
});
