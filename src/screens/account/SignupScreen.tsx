import { useRef, useState } from "react";
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { LOGO } from "../../../assets/icons";
import { api } from "../../service/api";
import { serviceDomain, siteAddress } from "../../service/config";
import type { User } from "../../service/records";
import { useStore } from "../../state/store";
import { C, R } from "../../theme";
import {
  BirthDateField,
  Card,
  ErrorLine,
  FieldLabel,
  FooterLink,
  GenderChips,
  GoogleButton,
  inputStyle,
  MainButton,
  NAVY,
  OrDivider,
} from "./AccountForm";
import { failureText, signedInUser, tokenOf } from "./answers";
import { cleanDomain, demographicsProblem } from "./demographics";
import { GoogleAuthSheet } from "./GoogleAuthSheet";

type Props = {
  navigation: { goBack: () => void; canGoBack: () => boolean; navigate: (screen: "Login") => void };
};

export function SignupScreen({ navigation }: Props) {
  const { applyAuth } = useStore();
  const [domain, setDomain] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [birthDate, setBirthDate] = useState("");
  const [gender, setGender] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [google, setGoogle] = useState(false);
  const sending = useRef(false);
  const cleaned = cleanDomain(domain);

  const signUp = async () => {
    if (sending.current) return;
    setError("");
    const problem = demographicsProblem(birthDate, gender, "signup");
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    const answer = await api.register(cleaned, email.trim(), password, birthDate, gender);
    sending.current = false;
    setBusy(false);
    const user = signedInUser(answer);
    if (user) void applyAuth(user, tokenOf(answer));
    else setError(failureText(answer, "Signup failed."));
  };

  const googleSignedIn = (user: User) => {
    setGoogle(false);
    void applyAuth(user);
  };

  const backToSignIn = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate("Login"));

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Vellora" />
        <Text style={styles.tagline}>Pick a name. You are live in seconds.</Text>
        <Card>
          <GoogleButton label="Sign up with Google" onPress={() => setGoogle(true)} />
          <OrDivider />
          <FieldLabel>Choose a domain</FieldLabel>
          <View style={styles.domainFrame}>
            <TextInput
              value={domain}
              onChangeText={setDomain}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
              textContentType="none"
              placeholder="mysite"
              placeholderTextColor={C.faint}
              accessibilityLabel="Choose a domain"
              style={styles.domainInput}
            />
            <Text style={styles.suffix} numberOfLines={1}>
              .{serviceDomain()}
            </Text>
          </View>
          {cleaned !== "" && <Text style={styles.address}>{siteAddress(cleaned)}</Text>}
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
            autoComplete="new-password"
            textContentType="newPassword"
            placeholder="At least 6 characters"
            placeholderTextColor={C.faint}
            accessibilityLabel="Password"
            style={inputStyle}
          />
          <FieldLabel>Date of birth</FieldLabel>
          <BirthDateField value={birthDate} onChange={setBirthDate} />
          <FieldLabel>Gender</FieldLabel>
          <GenderChips value={gender} onChange={setGender} />
          <ErrorLine text={error} />
          <MainButton label="Create my site" busy={busy} onPress={signUp} />
        </Card>
        <FooterLink lead="Already have an account? " link="Sign in" onPress={backToSignIn} />
      </ScrollView>
      <GoogleAuthSheet shown={google} onClose={() => setGoogle(false)} onSignedIn={googleSignedIn} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NAVY },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
  logo: { width: 220, height: 108 },
  tagline: { color: C.faint, fontSize: 15, marginTop: 4, marginBottom: 24, textAlign: "center" },
  domainFrame: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    backgroundColor: C.card,
    paddingRight: 12,
  },
  domainInput: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 16,
    color: C.ink,
  },
  // The service domain stays readable; the typed name gives way first.
  suffix: { fontSize: 15, color: C.muted, flexShrink: 0, maxWidth: "65%" },
  address: { color: C.blue, fontSize: 13, marginTop: 6 },
});
