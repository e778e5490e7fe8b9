/*
 * Draws the update prompt as a layer that fades in and out over the app. The parent owns
 * visibility: the buttons, the back action and Escape only call onClose, and the layer goes once
 * the parent turns visible off. A second flag, drawn, keeps it mounted until the fade-out has
 * finished, and touches pass through it meanwhile. One effect runs the fade and another listens
 * for back and Escape while the prompt is visible.
 */
import { useEffect, useState } from "react";
import { Animated, BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useSafeAreaInsets } from "react-native-safe-area-context";

import { openUrl } from "../platform/opener";
import { CUT, cutText } from "../screens/textCut";
import { C, R } from "../theme";

type Props = {
  visible: boolean;
  version: string;
  /**
   * Empty notes leave out the whole box, heading included.
   */
  notes: string;
  url: string;
  onClose: () => void;
};

/**
 * Length of each fade; a closed prompt stays mounted about this long.
 */
export const PROMPT_FADE_MS = 200;

/**
 * The web has no native animation driver, so the fade runs in JavaScript there.
 */
const native = Platform.OS !== "web";

/**
 * The prompt to update the app to a newer version the service reported. It is a layer of the root, not
 * a system modal, so that the notification banner the root lays after it stays above it.
 */
export function GooglePlayUpdateModal({ visible, version, notes, url, onClose }: Props) {
  const insets = useSafeAreaInsets();
  // Kept in state so that one animated value lasts for the component's whole life; a new one on
  // each render would restart the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));
  // Stays drawn while it fades out after closing.
  const [drawn, setDrawn] = useState(visible);
  // Set while rendering, not in an effect, so the layer is there in the same pass that visible
  // turns on. The check on drawn keeps this from looping.
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    if (!drawn) return;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: PROMPT_FADE_MS,
      useNativeDriver: native,
    });
    // A fade stopped by the cleanup reports finished as false. Reopening the prompt halfway
    // through its fade-out therefore doesn't unmount it: the next fade runs from the opacity
    // reached back up to 1.
    fade.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => fade.stop();
  }, [visible, drawn, opacity]);

  useEffect(() => {
    // Tied to visible and not to drawn, so a back press during the fade-out already goes to
    // whatever lies below.
    if (!visible) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      onClose();
      // Marks the press as handled; handlers registered earlier, such as the navigator's, are then
      // not asked.
      return true;
    });
    // A browser has no back action for a layer; Escape stands in for it, as for dialogs.
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && onClose();
    const doc = Platform.OS === "web" && typeof document !== "undefined" ? document : null;
    doc?.addEventListener("keydown", onKey);
    return () => {
      sub.remove();
      doc?.removeEventListener("keydown", onKey);
    };
  }, [visible, onClose]);

  if (!drawn) return null;
  // Doesn't wait for the address to open: the prompt closes whatever comes of it.
  const update = () => {
    void openUrl(url);
    onClose();
  };
  return (
    <Animated.View
      style={[styles.backdrop, { opacity, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      pointerEvents={visible ? "auto" : "none"}
      accessibilityViewIsModal
      testID="update-prompt"
    >
      <View style={styles.card}>
        <Text style={styles.robot}>🤖</Text>
        <Text style={styles.title}>Update vellora-mobile?</Text>
        <Text style={styles.body}>
          {"Vellora recommends that you update to the latest version (" +
            cutText(version, CUT.line) +
            "). This contains new features, stability enhancements, and layout fixes."}
        </Text>
        {notes ? (
          // The card is held to the window: long notes scroll inside it, and the buttons stay on screen.
          <View style={styles.notes}>
            <Text style={styles.notesHead}>What&apos;s new:</Text>
            <ScrollView style={styles.notesScroll} testID="update-notes">
              <Text style={styles.notesText}>{cutText(notes, CUT.paragraph)}</Text>
            </ScrollView>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="No thanks"
            onPress={onClose}
            style={styles.btn}
          >
            <Text style={styles.btnText}>No thanks</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Update"
            onPress={update}
            style={styles.btn}
          >
            <Text style={[styles.btnText, styles.btnStrong]}>Update</Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * The card can grow no taller than the padded backdrop. When space runs short the notes box
 * shrinks and the button row, with flexShrink 0, keeps its height; flexGrow 0 stops short notes
 * from stretching the scroll area.
 */
const styles = StyleSheet.create({
  // Above the demographics gate, below the banner.
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 30,
    elevation: 24,
    backgroundColor: "rgba(0,0,0,0.5)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 360,
    maxHeight: "100%",
    backgroundColor: C.bg,
    borderRadius: R.lg,
    padding: 22,
  },
  robot: { fontSize: 34, marginBottom: 10 },
  title: { fontSize: 19, fontWeight: "700", color: C.ink, marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 20, color: C.body },
  notes: {
    marginTop: 14,
    padding: 12,
    borderRadius: R.md,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    flexShrink: 1,
  },
  notesScroll: { flexGrow: 0, flexShrink: 1 },
  notesHead: { fontSize: 13, fontWeight: "700", color: C.ink, marginBottom: 4 },
  notesText: { fontSize: 13, lineHeight: 18, color: C.body },
  buttons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 18, gap: 6, flexShrink: 0 },
  btn: { paddingVertical: 9, paddingHorizontal: 14, borderRadius: R.sm },
  btnText: { fontSize: 15, fontWeight: "600", color: C.blue },
  btnStrong: { fontWeight: "800" },
});
