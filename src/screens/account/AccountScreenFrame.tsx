/*
 * Lays out a signed-out screen around the form passed as children and runs the Google path itself.
 * The Google button opens the sheet through local state; when the sheet reports a user, it is
 * closed and the user goes to the store's applyAuth. The form's own submit is left to the caller.
 */
import { useState, type ReactNode } from "react";
import { Image, ScrollView, StyleSheet, Text, type ImageStyle, type StyleProp } from "react-native";

import { LOGO } from "../../../assets/icons";
import { KeyboardAvoid } from "../../platform/keyboard";
import type { User } from "../../service/records";
import { useStore } from "../../state/store";
import { C } from "../../theme";
import { Card, GoogleButton, NAVY, OrDivider } from "./AccountForm";
import { GoogleAuthSheet } from "./GoogleAuthSheet";

type Props = {
  tagline: string;
  /**
   * The frame sets no logo size of its own, so the caller gives it here.
   */
  logoStyle: StyleProp<ImageStyle>;
  googleLabel: string;
  /** The form's fields and main button, below the Google button. */
  children: ReactNode;
  /**
   * Drawn below the card, directly on the navy background.
   */
  footer: ReactNode;
};

/** The signed-out screens' frame: logo, tagline, a card led by the Google button, and a footer link. */
export function AccountScreenFrame({ tagline, logoStyle, googleLabel, children, footer }: Props) {
  const { applyAuth } = useStore();
  const [google, setGoogle] = useState(false);

  // Closes the sheet first and does not wait for applyAuth to finish.
  const googleSignedIn = (user: User) => {
    setGoogle(false);
    void applyAuth(user);
  };

  // With "handled", a tap on a button works at once while the keyboard is open instead of only
  // closing it. The sheet sits outside the ScrollView, so it does not scroll with the form.
  return (
    <KeyboardAvoid style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={LOGO} style={logoStyle} resizeMode="contain" accessibilityLabel="Vellora" />
        <Text style={styles.tagline}>{tagline}</Text>
        <Card>
          <GoogleButton label={googleLabel} onPress={() => setGoogle(true)} />
          <OrDivider />
          {children}
        </Card>
        {footer}
      </ScrollView>
      <GoogleAuthSheet shown={google} onClose={() => setGoogle(false)} onSignedIn={googleSignedIn} />
    </KeyboardAvoid>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NAVY },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
  tagline: { color: C.faint, fontSize: 15, marginTop: 4, marginBottom: 24, textAlign: "center" },
});
