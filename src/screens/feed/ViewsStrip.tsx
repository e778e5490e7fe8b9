import { StyleSheet, Text } from "react-native";
import { shortCount } from "../numbers";

/** The dark strip along the foot of a clip tile: "▶ " and the clip's views. */
export function ViewsStrip({ views }: { views: number }) {
  return <Text style={styles.strip}>{`▶ ${shortCount(views)}`}</Text>;
}

const styles = StyleSheet.create({
  strip: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.55)",
    color: "#fff",
    fontSize: 11,
    fontWeight: "700",
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
});
