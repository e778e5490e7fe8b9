import { useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { WebView, type WebViewNavigation } from "../../platform/webview";
import { serviceDomain, serviceUrl } from "../../service/config";
import { api } from "../../service/api";
import type { User } from "../../service/records";
import { C } from "../../theme";
import { ScreenHeader } from "../ScreenHeader";
import { signedInUser } from "./answers";
import { GOOGLE_START_PATH, GOOGLE_USER_AGENT, isAfterSignIn } from "./googleAuth";

type Props = { shown: boolean; onClose: () => void; onSignedIn: (user: User) => void };

/**
 * The service's Google sign-in pages in a web view. The web view shares the app's cookies, so once the
 * service has set its session cookie in there, `me` answers with the member.
 */
export function GoogleAuthSheet({ shown, onClose, onSignedIn }: Props) {
  // One `me` check at a time; reports during a check are dropped, not queued.
  const checking = useRef(false);
  const onNavigation = async (nav: WebViewNavigation) => {
    if (!isAfterSignIn(String(nav.url ?? ""), serviceDomain())) return;
    if (checking.current) return;
    checking.current = true;
    const answer = await api.me();
    checking.current = false;
    // A check still running when the sheet closed signs the member in all the same.
    const user = signedInUser(answer);
    if (user) onSignedIn(user);
  };

  return (
    <Modal
      visible={shown}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="Continue with Google"
    >
      <SheetBody onClose={onClose} onNavigation={onNavigation} />
    </Modal>
  );
}

/** Mounted afresh each time the sheet opens, so the spinner shows again over the first page. */
function SheetBody({
  onClose,
  onNavigation,
}: {
  onClose: () => void;
  onNavigation: (nav: WebViewNavigation) => void;
}) {
  const insets = useSafeAreaInsets();
  const [firstLoad, setFirstLoad] = useState(true);
  return (
    <View style={[styles.sheet, { paddingTop: insets.top }]}>
      <ScreenHeader
        title="Continue with Google"
        before={[{ label: "Close", glyph: "✕", onPress: onClose }]}
        after={[null]}
      />
      <View style={styles.body}>
        <WebView
          testID="google-auth-web"
          source={{ uri: serviceUrl() + GOOGLE_START_PATH }}
          userAgent={GOOGLE_USER_AGENT}
          onLoadEnd={() => setFirstLoad(false)}
          onNavigationStateChange={onNavigation}
          style={styles.web}
        />
        {firstLoad && (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="large" color={C.muted} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  body: { flex: 1 },
  web: { flex: 1 },
  loading: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
  },
});
