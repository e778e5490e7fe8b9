import type { NavigatorScreenParams } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useRef, useState, type ComponentProps } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useModalShown } from "../platform/modal";
import { releaseSplash } from "../platform/splash";
import { DebugOverlay } from "../screens/account/DebugOverlay";
import { DemographicsGate } from "../screens/account/DemographicsGate";
import { LoginScreen } from "../screens/account/LoginScreen";
import { SignupScreen } from "../screens/account/SignupScreen";
import type { TabParamList } from "../screens/tabs";
import { api } from "../service/api";
import { onNotificationsRead } from "../service/notificationSignal";
import { useForeground } from "../screens/useForeground";
import { useStore } from "../state/store";
import { C } from "../theme";
import { ConnectionBar } from "./ConnectionBar";
import { GooglePlayUpdateModal } from "./GooglePlayUpdateModal";
import { MainTabs } from "./MainTabs";
import { NotificationBanner } from "./NotificationBanner";
import { ScreenBoundary } from "./ScreenBoundary";
import { readPoll, type Banner } from "./notifications";
import { readUpdateOffer, type UpdateOffer } from "./version";

export type RootParamList = {
  Login: undefined;
  Signup: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
};

const Stack = createNativeStackNavigator<RootParamList>();

function GuardedLogin(props: ComponentProps<typeof LoginScreen>) {
  return (
    <ScreenBoundary area="Login">
      <LoginScreen {...props} />
    </ScreenBoundary>
  );
}

function GuardedSignup(props: ComponentProps<typeof SignupScreen>) {
  return (
    <ScreenBoundary area="Signup">
      <SignupScreen {...props} />
    </ScreenBoundary>
  );
}

export const POLL_MS = 30000;

function Splash() {
  return (
    <View style={styles.splash} accessibilityLabel="Loading Vellora">
      <Text style={styles.word}>VELLORA</Text>
      <ActivityIndicator color={C.ink} accessibilityLabel="Loading" />
    </View>
  );
}

/** Checks once per run for a newer version of the app. */
function useUpdateOffer() {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let alive = true;
    void api.version().then((a) => {
      const next = readUpdateOffer(a);
      if (!alive || !next) return;
      setOffer(next);
      setOpen(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  return { offer, open, close: useCallback(() => setOpen(false), []) };
}

/**
 * Polls notifications while a member is signed in. Every change of the member record restarts it with
 * an immediate request; answers that arrive after it stopped are dropped. The newest id seen survives
 * sign-out, so the next sign-in in this run does not announce old notifications.
 */
function useNotificationPolling(signedIn: boolean, userRecord: unknown) {
  const front = useForeground();
  const [unread, setUnread] = useState(0);
  const [banner, setBanner] = useState<Banner | null>(null);
  const lastId = useRef<number | null>(null);

  useEffect(() => {
    // In the background nothing is asked; coming back asks at once.
    if (!signedIn || !front) return;
    let alive = true;
    const poll = () => {
      void api.notifications().then((a) => {
        if (!alive) return;
        const r = readPoll(a, lastId.current);
        if (!r) return;
        setUnread(r.unread);
        lastId.current = r.lastId;
        if (r.banner) setBanner(r.banner);
      });
    };
    poll();
    const timer = setInterval(poll, POLL_MS);
    // Read on the profile: ask again at once, so the badge goes as the member looks.
    const off = onNotificationsRead(poll);
    return () => {
      alive = false;
      clearInterval(timer);
      off();
    };
  }, [signedIn, userRecord, front]);

  const bannerDone = useCallback((id: number) => setBanner((b) => (b && b.id === id ? null : b)), []);
  const dismissBanner = useCallback(() => setBanner(null), []);
  return { unread, banner, bannerDone, dismissBanner };
}

/** The splash while the store boots, then the sign-in stack or the main tabs, and the overlays above. */
export function Root() {
  const { user, booting, debug } = useStore();
  const update = useUpdateOffer();
  const { unread, banner, bannerDone, dismissBanner } = useNotificationPolling(user !== null, user);
  useEffect(() => {
    if (!booting) releaseSplash();
  }, [booting]);

  // A modal (a sheet, the site browser, an alert) is drawn over the root's layers, and iOS shows one at a
  // time: the prompt and the banner wait for it to close, and then come as they would have.
  const modal = useModalShown();

  if (booting) return <Splash />;

  return (
    <View style={styles.root}>
      {/* A link opened before sign-in is kept and followed once the member is in. */}
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      >
        {user ? (
          <Stack.Screen name="Main">{() => <MainTabs unread={unread} />}</Stack.Screen>
        ) : (
          <>
            <Stack.Screen name="Login" component={GuardedLogin} />
            <Stack.Screen name="Signup" component={GuardedSignup} />
          </>
        )}
      </Stack.Navigator>
      {/* The sign-in stack and the gate are navy: light icons over them. */}
      {!user || user.needs_demographics ? <StatusBar style="light" /> : null}
      {debug ? <DebugOverlay /> : null}
      {user?.needs_demographics ? <DemographicsGate /> : null}
      {update.offer ? (
        <GooglePlayUpdateModal
          visible={update.open && !modal}
          version={update.offer.version}
          notes={update.offer.notes}
          url={update.offer.url}
          onClose={update.close}
        />
      ) : null}
      <NotificationBanner banner={modal ? null : banner} onDone={bannerDone} onPress={dismissBanner} />
      <ConnectionBar />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  splash: { flex: 1, backgroundColor: C.bg, alignItems: "center", justifyContent: "center" },
  word: { fontSize: 44, fontWeight: "900", letterSpacing: 8, color: C.ink, marginBottom: 20 },
});
