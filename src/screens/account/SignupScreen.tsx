/*
 * Collects a new member's details, sends them to the service and hands the resulting user and
 * token to the store. The fields are kept as local state, and `submit` ties together the check of
 * date and gender, the request and the success step, while its `busy` and `error` feed the button
 * and the error line. The domain is cleaned on each render, and that one result is both shown as
 * an address and sent.
 */
import { useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { api } from "../../service/api";
import { siteAddress, sitesDomain } from "../../service/config";
import { useStore } from "../../state/store";
import { C, R } from "../../theme";
import {
  DemographicsFields,
  EmailField,
  ErrorLine,
  FieldLabel,
  FooterLink,
  MainButton,
  PasswordField,
} from "./AccountForm";
import { AccountScreenFrame } from "./AccountScreenFrame";
import { tokenOf } from "./answers";
import { cleanDomain, demographicsProblem } from "./demographics";
import { useSubmit } from "./useSubmit";

/**
 * Only the three calls that this screen makes, so a plain object with these functions is enough in
 * a test.
 */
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
  const { busy, error, submit } = useSubmit("Signup failed.");
  // The field keeps what was typed; only this derived value is cleaned. Typing "My_Site!" leaves
  // that text in the field while "mysite" is shown in the address and registered, so the member
  // sees the name that will be asked for.
  const cleaned = cleanDomain(domain);

  // Only the date and gender are checked here. An empty domain or a short password goes to the
  // service, whose refusal appears in the error line. The e-mail is trimmed, but the password is
  // sent exactly as typed, since a space may be part of it.
  const signUp = () =>
    submit(
      demographicsProblem(birthDate, gender, "signup"),
      () => api.register(cleaned, email.trim(), password, birthDate, gender),
      (user, answer) => void applyAuth(user, tokenOf(answer)),
    );

  // Returning to the screen below avoids stacking a second sign-in screen; navigating by name is
  // for when sign-up was opened with nothing beneath it.
  const backToSignIn = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate("Login"));

  // The address line needs a cleaned name: for "_!@ ." nothing is left, and the line is dropped
  // instead of showing an address without a name. The suffix beside the field is there in either
  // case.
  return (
    <AccountScreenFrame
      tagline="Pick a name. You are live in seconds."
      logoStyle={styles.logo}
      googleLabel="Sign up with Google"
      footer={<FooterLink lead="Already have an account? " link="Sign in" onPress={backToSignIn} />}
    >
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
          .{sitesDomain()}
        </Text>
      </View>
      {cleaned !== "" && <Text style={styles.address}>{siteAddress(cleaned)}</Text>}
      <EmailField value={email} onChange={setEmail} />
      <PasswordField value={password} onChange={setPassword} fresh />
      <DemographicsFields
        birthDate={birthDate}
        gender={gender}
        onBirthDate={setBirthDate}
        onGender={setGender}
      />
      <ErrorLine text={error} />
      <MainButton label="Create my site" busy={busy} onPress={signUp} />
    </AccountScreenFrame>
  );
}

/**
 * `minWidth: 0` lets the input become narrower than its content, and the suffix does not shrink,
 * so a narrow screen takes width from the typed name. The 65% limit keeps a long service domain
 * from pushing the input out altogether.
 */
const styles = StyleSheet.create({
  logo: { width: 220, height: 108 },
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
