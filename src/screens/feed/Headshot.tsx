/*
 * Shows a creator as a round picture, or as an initial on the profile colour when no picture
 * address is found.
 */
import { Image, StyleSheet, Text, View } from "react-native";

import { screenshotUrl } from "../../service/api";
import type { FeedItem } from "../../service/records";
import { C } from "../../theme";
import { initialOf, shownName } from "./pageText";

const GOLD = "#f5b50a";

/** The creator's picture (headshot, else the site's screenshot) or initial, in a ring. */
export function Headshot({ item, size = 34 }: { item: FeedItem; size?: number }) {
  // `??` moves on to the screenshot only for null or undefined; an empty string would stop here,
  // fail the test below and give the initial.
  const picture = screenshotUrl(item.headshot) ?? screenshotUrl(item.screenshot);
  // Half the size as radius makes a circle: the default 34 gives 17.
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderColor: item.is_premium ? GOLD : "rgba(255,255,255,0.9)",
  };
  if (picture)
    return <Image source={{ uri: picture }} style={[styles.ring, circle]} testID="headshot-picture" />;
  // The letter scales with the circle: 34 gives a font size of 15.3.
  return (
    <View style={[styles.ring, styles.letterBox, circle, { backgroundColor: item.profile_color || C.blue }]}>
      <Text style={[styles.letter, { fontSize: size * 0.45 }]}>{initialOf(shownName(item))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 2, overflow: "hidden" },
  letterBox: { alignItems: "center", justifyContent: "center" },
  letter: { color: "#fff", fontWeight: "800" },
});
