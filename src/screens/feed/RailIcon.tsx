/*
 * Draws a named icon from the ICONS table as a square image.
 */
import { Image, StyleSheet } from "react-native";

import { ICONS } from "../../../assets/icons";

/**
 * Each name must also be a key of ICONS, which is indexed with it directly.
 */
export type RailIconName = "heart" | "comment" | "share" | "more" | "search";

/** One of the app's own icons, tinted white. */
export function RailIcon({ name, size = 20 }: { name: RailIconName; size?: number }) {
  return (
    <Image
      source={ICONS[name]}
      style={[styles.icon, { width: size, height: size }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The tint replaces the image's own colours, so only its shape shows.
 */
const styles = StyleSheet.create({
  icon: { tintColor: "#fff" },
});
