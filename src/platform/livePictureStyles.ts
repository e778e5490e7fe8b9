import { StyleSheet } from "react-native";

/** The live picture's box and its sound button, alike on phones and in the browser. */
export const livePictureStyles = StyleSheet.create({
  box: { width: "100%", aspectRatio: 16 / 9, borderRadius: 12, overflow: "hidden", marginBottom: 16 },
  // Kept in the page (its player has to run to be shown) but taking no room.
  none: { width: 0, height: 0, overflow: "hidden" },
  sound: {
    position: "absolute",
    right: 8,
    bottom: 8,
    color: "#fff",
    backgroundColor: "rgba(0,0,0,0.55)",
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    fontSize: 12,
    overflow: "hidden",
  },
});
