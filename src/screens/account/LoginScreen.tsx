/*
 * Holds the typed e-mail and password and sends them to the service when the button or the
 * password field submits. `useSubmit` runs the request and supplies the busy flag and error text
 * the form draws; on success the user and any token go to the store through `applyAuth`.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";

import { api } from "../../service/api";
import { useStore } from "../../state/store";
import { EmailField, ErrorLine, FooterLink, MainButton, PasswordField } from "./AccountForm";
import { AccountScreenFrame } from "./AccountScreenFrame";
import { tokenOf } from "./answers";
import { useSubmit } from "./useSubmit";

type Props = { navigation: { navigate: (screen: "Signup") => void } };

export function LoginScreen({ navigation }: Props) {
  const { applyAuth } = useStore();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, error, submit } = useSubmit("Login failed.");

  // Passing null means there is no local problem to report, so even empty fields reach the
  // service. The password is sent untrimmed, since spaces can belong to it.
  const signIn = () =>
    submit(
      null,
      () => api.login(email.trim(), password),
      (user, answer) => void applyAuth(user, tokenOf(answer)),
    );

  return (
    <AccountScreenFrame
      tagline="Your own corner of the web."
      logoStyle={styles.logo}
      googleLabel="Continue with Google"
      footer={
        <FooterLink lead="New here? " link="Create your site" onPress={() => navigation.navigate("Signup")} />
      }
    >
      <EmailField value={email} onChange={setEmail} />
      <PasswordField value={password} onChange={setPassword} onSubmit={signIn} />
      <ErrorLine text={error} />
      <MainButton label="Sign In" busy={busy} onPress={signIn} />
    </AccountScreenFrame>
  );
}

const styles = StyleSheet.create({
  logo: { width: 260, height: 127 },
});
