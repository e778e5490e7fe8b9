/*
 * Loads the member's profile when the tab is first mounted and shows it, or the settings in its
 * place. Answers arrive one by one as patches merged into a single state object, from which the
 * header, visits, clips and notifications are drawn. If a load was not answered in full, the
 * service's return starts another. The wallet and the site browser lie beside that content and
 * open over it, and a tapped clip goes through the store to the feed's tab.
 */
import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { api } from "../../service/api";
import { siteAddress } from "../../service/config";
import type { Clip } from "../../service/records";
import { useStore } from "../../state/store";
import { C, R } from "../../theme";
import { SettingsScreen } from "../account/SettingsScreen";
import { liveAddress } from "../feed/pageText";
import { useAnswerGuard } from "../useAnswerGuard";
import { SiteBrowser } from "../feed/SiteBrowser";
import type { TabParamList } from "../tabs";
import { ClipGrid } from "./ClipGrid";
import { ProfileHeader } from "./ProfileHeader";
import { NotificationList, VisitsCard, WalletRow } from "./ProfileSections";
import { useOnBack } from "../useReach";
import { clipTarget, loadProfile, NO_PROFILE, weekVisits, type ProfileData } from "./profileModel";
import { WalletScreen } from "./WalletScreen";

/** The Profile tab: the member, their visits, wallet, clips and notifications; or the settings. */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  const { user, openInFeed } = useStore();
  // The empty profile is drawn until answers come, so a section still loading looks the same as an
  // empty one.
  const [data, setData] = useState<ProfileData>(NO_PROFILE);
  const [settingsShown, setSettingsShown] = useState(false);
  const [walletShown, setWalletShown] = useState(false);
  // Null keeps the browser closed. The live stream and the member's own site share this one
  // address.
  const [siteToOpen, setSiteToOpen] = useState<string | null>(null);
  const domain = user?.domain;

  const loads = useAnswerGuard();

  // Whether the last load was answered in full; one that was not loads again once the service is back.
  const complete = useRef(true);
  // Starts all four loads and merges their patches into the state as it then stands, since they
  // land after later renders. In a repeated load, failed lists are emptied, but failed statistics
  // leave the earlier ones in place.
  const load = () => {
    const still = loads.take();
    // A load overtaken by a later one says nothing about the service now.
    void loadProfile(api, domain, (patch) => setData((d) => ({ ...d, ...patch })), still).then((all) => {
      // An overtaken load resolves to false; recording that could cause a needless reload after
      // the newer one had succeeded.
      if (still()) complete.current = all;
    });
  };
  useEffect(() => {
    load();
    // Once per mounting: the member's domain is read as it stands when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The flag starts true, so a return of the service during the first load does not start a second
  // one.
  useOnBack(() => {
    if (!complete.current) load();
  });

  // This has to stay below the hooks, which React needs called in the same order on every render,
  // with or without a member.
  if (!user) return null;

  // An empty or missing id changes neither store nor tab. Otherwise the id is stored before the
  // switch, so the feed has it when its tab comes up: "42" goes as 42, " v-9 " as "v-9".
  const openClip = (clip: Clip) => {
    const id = clipTarget(clip.id);
    if (id === null) return;
    openInFeed(id);
    navigation.navigate("Doomscroll");
  };

  // The loaded data lives above the switch between settings and profile, so coming back from the
  // settings needs no load. The site button uses the member's address, else one built from the
  // domain, else null, which opens nothing.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="profile">
      {settingsShown ? (
        <View style={styles.root}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="‹ Profile"
            onPress={() => setSettingsShown(false)}
            style={styles.back}
          >
            <Text style={styles.backText}>‹ Profile</Text>
          </Pressable>
          <SettingsScreen />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <ProfileHeader
            user={user}
            live={data.liveId !== null}
            weekVisits={weekVisits(data.stats)}
            onSettings={() => setSettingsShown(true)}
            onWatch={() => setSiteToOpen(liveAddress(data.liveId))}
          />
          <VisitsCard stats={data.stats} />
          <WalletRow onPress={() => setWalletShown(true)} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="View my site"
            onPress={() => setSiteToOpen(user.url || (user.domain ? siteAddress(user.domain) : null))}
            style={styles.siteButton}
          >
            <Text style={styles.siteButtonText}>View my site</Text>
          </Pressable>
          <Text style={styles.heading} accessibilityRole="header">
            My videos
          </Text>
          <ClipGrid clips={data.clips} user={user} onOpen={openClip} />
          <Text style={styles.heading} accessibilityRole="header">
            Notifications
          </Text>
          <NotificationList items={data.notifications} />
        </ScrollView>
      )}
      <WalletScreen visible={walletShown} onClose={() => setWalletShown(false)} />
      <SiteBrowser url={siteToOpen} onClose={() => setSiteToOpen(null)} />
    </View>
  );
}

/**
 * The scroll view's padding of 16 is counted in the clip grid's tile width; change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.card },
  scroll: { padding: 16, paddingBottom: 40 },
  back: { paddingHorizontal: 16, paddingVertical: 10 },
  backText: { color: C.blue, fontSize: 16, fontWeight: "600" },
  siteButton: {
    marginTop: 12,
    backgroundColor: C.ink,
    borderRadius: R.md,
    paddingVertical: 13,
    alignItems: "center",
  },
  siteButtonText: { color: "#fff", fontSize: 15, fontWeight: "700" },
  heading: { fontSize: 17, fontWeight: "800", color: C.ink, marginTop: 24, marginBottom: 10 },
});
