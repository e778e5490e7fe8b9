/*
 * Draws one directory entry as a pressable card and hands the whole record back when it is
 * pressed. Each part has a fallback for a sparse record: the picture gives way to an initial, the
 * colour to blue, a missing domain to an empty address line. It is memoized, so a longer list
 * redraws only cards whose record or callback changed.
 */
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { screenshotUrl } from "../../service/api";
import { siteHost } from "../../service/config";
import type { SiteCard } from "../../service/records";
import { C, R } from "../../theme";
import { initialOf } from "../initialOf";
import { CUT, cutText } from "../textCut";

/** One site of the directory: its screenshot (or initial), title, address and first three tags. */
export const SiteCardView = memo(function SiteCardView({
  card,
  onOpen,
}: {
  card: SiteCard;
  /**
   * Must keep its identity between renders of the list, or the memo above saves nothing.
   */
  onOpen: (card: SiteCard) => void;
}) {
  // Falsy when there is no usable screenshot, which selects the initial below.
  const picture = screenshotUrl(card.screenshot);
  // Without a domain there is no host to build, so siteHost is not called.
  const address = card.domain ? siteHost(card.domain) : "";
  // The spoken label takes the first non-empty of title, domain and "site", so a card without a
  // title is still announced by its domain. The band keeps its colour behind the picture and shows
  // until that has loaded. Tag keys include the position because a site may repeat a tag.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${card.title || card.domain || "site"}`}
      onPress={() => onOpen(card)}
      style={styles.card}
      testID="site-card"
    >
      <View style={[styles.band, { backgroundColor: card.color || C.blue }]}>
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            resizeMode="cover"
            testID="site-card-picture"
          />
        ) : (
          <Text style={styles.initial}>{initialOf(card.title, card.domain)}</Text>
        )}
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {cutText(card.title, CUT.line)}
        </Text>
        <Text style={styles.address} numberOfLines={1}>
          {cutText(address, CUT.line)}
        </Text>
        {card.tags.length > 0 ? (
          <View style={styles.tags}>
            {card.tags.slice(0, 3).map((t, i) => (
              <Text key={`${i}-${t}`} style={styles.tag} numberOfLines={1}>
                #{cutText(t, CUT.line)}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The picture is pinned to all four edges of the band, whose fixed height keeps cards even whether
 * or not there is a picture. The card hides its overflow so that the square band follows the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.bg,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    overflow: "hidden",
    marginBottom: 14,
  },
  band: { height: 150, alignItems: "center", justifyContent: "center" },
  picture: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  initial: { color: "#fff", fontSize: 64, fontWeight: "900" },
  text: { padding: 12 },
  title: { fontSize: 16, fontWeight: "700", color: C.ink },
  address: { fontSize: 13, color: C.muted, marginTop: 2 },
  tags: { flexDirection: "row", flexWrap: "wrap", marginTop: 8 },
  tag: {
    fontSize: 12,
    color: C.blue,
    backgroundColor: C.blueSoft,
    borderRadius: R.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 6,
    marginBottom: 4,
    overflow: "hidden",
  },
});
