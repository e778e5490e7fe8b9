/*
 * Shows a full-screen form for date of birth and gender, and keeps it up until the stored user no
 * longer needs it. The outer component only decides from the store whether the form is mounted;
 * the inner one holds the fields, the slide-in and the hold on the back action. Saving puts the
 * returned user into the store, and that change, not a close call, is what takes the layer away.
 * Signing out removes it by the same route.
 */
import { useEffect, useRef, useState } from "react";
import { Animated, BackHandler, Dimensions, Platform, ScrollView, StyleSheet, Text } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { KeyboardAvoid } from "../../platform/keyboard";
import { api } from "../../service/api";
import { useStore } from "../../state/store";
import { C } from "../../theme";
import { Card, DemographicsFields, ErrorLine, FooterLink, MainButton, NAVY } from "./AccountForm";
import { demographicsProblem } from "./demographics";
import { useSubmit } from "./useSubmit";

/**
 * Stands over the whole app while the member's record asks for a date of birth and gender. It is a
 * layer of the root rather than a modal, so the overlays the root lays above it stay above it.
 */
export function DemographicsGate() {
  const { user } = useStore();
  // Covers both a signed-out app and a member whose record is complete. The hooks with side
  // effects live in `Gate`, so the back action is held only while the form is on screen.
  if (!user?.needs_demographics) return null;
  return <Gate />;
}

/**
 * Mounted anew each time the gate is needed, so the fields start empty and the slide starts from
 * the bottom.
 */
function Gate() {
  const { setUser, logout } = useStore();
  const insets = useSafeAreaInsets();
  const [birthDate, setBirthDate] = useState("");
  const [gender, setGender] = useState("");
  const { busy, error, submit } = useSubmit("Could not save. Try again.");
  // Tells a late answer whether the gate is still there. A ref, because the save callback must see
  // the value at the time the answer comes, not the one from its own render.
  const alive = useRef(true);
  // Starts one window height down, just out of sight: on a window 800 high the layer moves from
  // 800 to 0. The initialiser function makes the value once, and later renders keep it.
  const [slide] = useState(() => new Animated.Value(Dimensions.get("window").height));

  useEffect(() => {
    // Set here as well as at creation, because the cleanup sets it to false and React may run an
    // effect again on the same component, as Strict Mode does in development.
    alive.current = true;
    const anim = Animated.timing(slide, {
      toValue: 0,
      duration: 280,
      useNativeDriver: Platform.OS !== "web",
    });
    anim.start();
    // The back action must not get past the gate.
    const sub = BackHandler.addEventListener("hardwareBackPress", () => true);
    return () => {
      alive.current = false;
      anim.stop();
      sub.remove();
    };
  }, [slide]);

  // The check runs at the moment of the press, on the values of the current render, and its result
  // goes to `submit` ahead of the request and the success step.
  const save = () =>
    submit(
      demographicsProblem(birthDate, gender, "gate"),
      () => api.setDemographics(birthDate, gender),
      // A signed-out member or a record that no longer asks has already taken the gate away.
      (next) => {
        // Without this test, an answer arriving after a sign-out would put the member back into
        // the store.
        if (alive.current) setUser(next);
      },
    );

  return (
    <Animated.View
      style={[styles.layer, { transform: [{ translateY: slide }] }]}
      accessibilityViewIsModal
      testID="demographics-gate"
    >
      <KeyboardAvoid>
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title} accessibilityRole="header">
            A couple more details
          </Text>
          <Text style={styles.text}>
            Vellora now asks everyone for their date of birth and gender. Please fill these in to keep using
            your account.
          </Text>
          <Card>
            <DemographicsFields
              birthDate={birthDate}
              gender={gender}
              onBirthDate={setBirthDate}
              onGender={setGender}
            />
            <ErrorLine text={error} />
            <MainButton label="Save and continue" busy={busy} onPress={save} />
          </Card>
          <FooterLink lead="" link="Sign out" onPress={() => void logout()} />
        </ScrollView>
      </KeyboardAvoid>
    </Animated.View>
  );
}

/**
 * The layer fills its parent. `zIndex` orders it among its siblings, and `elevation` does so on
 * Android, where it also affects drawing order; both must stay below those of any overlay meant to
 * show above the gate.
 */
const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 20,
    elevation: 20,
    backgroundColor: NAVY,
  },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "center", paddingHorizontal: 24 },
  title: { color: C.bg, fontSize: 26, fontWeight: "800", textAlign: "center", marginBottom: 10 },
  text: {
    color: C.faint,
    fontSize: 15,
    lineHeight: 21,
    textAlign: "center",
    marginBottom: 24,
    maxWidth: 440,
  },
});
