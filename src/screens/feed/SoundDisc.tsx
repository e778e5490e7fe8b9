import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text } from "react-native";

import type { FeedSound } from "../../service/records";

/** One turn of the disc takes this long. */
export const TURN_MS = 6000;

/** An even, endless turn, one every TURN_MS, run on the display side: a rotation for a transform. */
export function useTurning(): Animated.AnimatedInterpolation<string> {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        // The browser has no native animation driver; there the same loop runs in JS.
        useNativeDriver: Platform.OS !== "web",
        // An endless loop must not count as an interaction: it would hold back every task that waits for
        // interactions to end, lists drawing their next rows among them, on every tab.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }), [turn]);
}

/** The clip's sound as a slowly turning disc. */
export function SoundDisc({ sound, onPress }: { sound: FeedSound; onPress(): void }) {
  const rotate = useTurning();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Sound" hitSlop={4}>
      <Animated.View style={[styles.disc, { transform: [{ rotate }] }]} testID="sound-disc">
        {sound.cover ? (
          <Image source={{ uri: sound.cover }} style={styles.cover} />
        ) : (
          <Text style={styles.note}>🎵</Text>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 2,
    borderColor: "rgba(255,255,255,0.8)",
    backgroundColor: "#000",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  cover: { width: "100%", height: "100%" },
  note: { fontSize: 18 },
});
