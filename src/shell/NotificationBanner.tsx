import { useEffect, useState } from "react";
import { Animated, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { C, R } from "../theme";
import type { Banner } from "./notifications";
import { CUT, cutText } from "../screens/textCut";

export const BANNER_HIDDEN = -120;
export const BANNER_SHOWN = 50;

/** `onDone` should keep its identity across renders, or the running sequence restarts. */
type Props = { banner: Banner | null; onDone: (id: number) => void; onPress: () => void };

const native = Platform.OS !== "web";

/**
 * Slides a notification down from above the screen, holds it, and slides it away; `onDone` follows the
 * end of the sequence. A tap hides it at once while the sequence runs on out of sight.
 */
export function NotificationBanner({ banner, onDone, onPress }: Props) {
  const [offset] = useState(() => new Animated.Value(BANNER_HIDDEN));
  const id = banner?.id;

  useEffect(() => {
    if (id === undefined) return;
    offset.setValue(BANNER_HIDDEN);
    const run = Animated.sequence([
      Animated.timing(offset, { toValue: BANNER_SHOWN, duration: 400, useNativeDriver: native }),
      Animated.delay(4000),
      Animated.timing(offset, { toValue: BANNER_HIDDEN, duration: 300, useNativeDriver: native }),
    ]);
    // Stopped early (the banner was tapped away, or held back under a modal), it is not done.
    run.start(({ finished }) => {
      if (finished) onDone(id);
    });
    return () => run.stop();
  }, [id, offset, onDone]);

  if (!banner) return null;
  return (
    <Animated.View style={[styles.wrap, { transform: [{ translateY: offset }] }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Vellora Stream: ${cutText(banner.message, CUT.line)}`}
        onPress={onPress}
        style={styles.card}
        testID="notification-banner"
      >
        <Text style={styles.bell}>🔔</Text>
        <View style={styles.texts}>
          <Text style={styles.title}>Vellora Stream</Text>
          <Text style={styles.message} numberOfLines={2}>
            {cutText(banner.message, CUT.line)}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: "absolute", top: 0, left: 16, right: 16, zIndex: 1000, elevation: 30 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: C.bg,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: "#000",
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  bell: { fontSize: 22, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: "800", color: C.ink },
  message: { fontSize: 13, color: C.body, marginTop: 2 },
});
