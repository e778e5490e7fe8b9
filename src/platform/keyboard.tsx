import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

type Props = {
  /**
   * "padding" (the default) leaves the room the keyboard takes free at the bottom, so a sheet pinned there
   * rises and a flexible list in it shrinks; "lift" moves the whole layer up by the keyboard, for panels held
   * to the bottom by absolute position (padding does not move those).
   */
  mode?: "padding" | "lift";
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * Keeps the focused input and the button beside it above the keyboard. It must fill the screen (a modal's or
 * a full-screen layer's root): React Native measures the overlap from its frame. The same on both phones:
 * Android draws edge to edge (Expo's default, and Android 15's rule), so the window no longer shrinks for the
 * keyboard and the layout has to make the room itself; where a window is still resized, the frame shrinks
 * with it and the overlap, so the room, falls to nothing. The browser's keyboard is not over the page.
 */
export function KeyboardAvoid({ mode = "padding", style, testID, children }: Props) {
  const enabled = Platform.OS === "ios" || Platform.OS === "android";
  if (mode === "lift") {
    return (
      <KeyboardAvoidingView
        behavior="position"
        enabled={enabled}
        style={[StyleSheet.absoluteFill, style]}
        contentContainerStyle={styles.fill}
        pointerEvents="box-none"
        testID={testID}
      >
        {children}
      </KeyboardAvoidingView>
    );
  }
  return (
    <KeyboardAvoidingView behavior="padding" enabled={enabled} style={[styles.fill, style]} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
