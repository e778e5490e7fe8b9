import { useRef, useState } from "react";
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput } from "react-native";

import { LOGO } from "../../../assets/icons";
import { api } from "../../service/api";
import type { User } from "../../service/records";
import { useStore } from "../../state/store";
import { C } from "../../theme";
import {
  Card,
  ErrorLine,
  FieldLabel,
  FooterLink,
  GoogleButton,
  inputStyle,
  MainButton,
  NAVY,
  OrDivider,
} from "./AccountForm";
import { failureText, signedInUser, tokenOf } from "./answers";
import { GoogleAuthSheet } from "./GoogleAuthSheet";

type Props = { navigation: { navigate: (screen: "Signup") => void } };

export function LoginScreen({ navigation }: Props) {
  const { applyAuth } = useStore();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [google, setGoogle] = useState(false);
  // Two presses in one frame both see busy false in their closures; the ref sees the first.
  const sending = useRef(false);

  const signIn = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError("");
    const answer = await api.login(email.trim(), password);
    sending.current = false;
    setBusy(false);
    const user = signedInUser(answer);
    if (user) void applyAuth(user, tokenOf(answer));
    else setError(failureText(answer, "Login failed."));
  };

  const googleSignedIn = (user: User) => {
    setGoogle(false);
    void applyAuth(user);
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Vellora" />
        <Text style={styles.tagline}>Your own corner of the web.</Text>
        <Card>
          <GoogleButton label="Continue with Google" onPress={() => setGoogle(true)} />
          <OrDivider />
          <FieldLabel>Email</FieldLabel>
          <TextInput
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            placeholder="you@example.com"
            placeholderTextColor={C.faint}
            accessibilityLabel="Email"
            style={inputStyle}
          />
          <FieldLabel>Password</FieldLabel>
          <TextInput
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="password"
            textContentType="password"
            placeholder="••••••••"
            placeholderTextColor={C.faint}
            accessibilityLabel="Password"
            style={inputStyle}
            onSubmitEditing={signIn}
          />
          <ErrorLine text={error} />
          <MainButton label="Sign In" busy={busy} onPress={signIn} />
        </Card>
        <FooterLink lead="New here? " link="Create your site" onPress={() => navigation.navigate("Signup")} />
      </ScrollView>
      <GoogleAuthSheet shown={google} onClose={() => setGoogle(false)} onSignedIn={googleSignedIn} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NAVY },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
  logo: { width: 260, height: 127 },
  tagline: { color: C.faint, fontSize: 15, marginTop: 4, marginBottom: 24, textAlign: "center" },
});
