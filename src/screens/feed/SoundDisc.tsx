import { Animated, Image, Pressable, StyleSheet, Text } from "react-native";

import type { FeedSound } from "../../service/records";
import { useTurning } from "./useTurning";

type DiscLook = { size: number; ring: number; ringColor: string; note: number };

/** The rail's disc: small, with a light ring on the dark feed. */
const RAIL: DiscLook = { size: 42, ring: 2, ringColor: "rgba(255,255,255,0.8)", note: 18 };

type DiscProps = { cover?: string; look: DiscLook; turning?: boolean; testID?: string };

/** A sound's cover (or a note on black) as a disc that turns for as long as it is shown. */
export function TurningDisc({ cover, look, turning = true, testID }: DiscProps) {
  const rotate = useTurning(turning);
  const shape = {
    width: look.size,
    height: look.size,
    borderRadius: look.size / 2,
    borderWidth: look.ring,
    borderColor: look.ringColor,
  };
  return (
    <Animated.View style={[styles.disc, shape, { transform: [{ rotate }] }]} testID={testID}>
      {cover ? (
        <Image source={{ uri: cover }} style={styles.cover} />
      ) : (
        <Text style={{ fontSize: look.note }}>🎵</Text>
      )}
    </Animated.View>
  );
}

type SoundDiscProps = { sound: FeedSound; turning: boolean; onPress(): void };

/** The clip's sound as a slowly turning disc; it turns only on the page in view. */
export function SoundDisc({ sound, turning, onPress }: SoundDiscProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Sound" hitSlop={4}>
      <TurningDisc cover={sound.cover} look={RAIL} turning={turning} testID="sound-disc" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: "#000", alignItems: "center", justifyContent: "center", overflow: "hidden" },
  cover: { width: "100%", height: "100%" },
});
