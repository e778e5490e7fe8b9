/*
 * Shows the stage the controller's view is at and turns presses into controller calls. The
 * controller is made once, keeps the flow, and pushes each new view into state through `onChange`;
 * in return the screen gives it callbacks, the foreground flag and a reset on hiding. Closing has
 * two exits: plain `onClose` while no stream exists, and `endStream` from the countdown or cast
 * wait on.
 */
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../platform/alert";
import { useBackAction } from "../../platform/backAction";
import { copyText } from "../../platform/clipboard";
import { KeyboardAvoid } from "../../platform/keyboard";
import { useKeepScreenAwake } from "../../platform/keepAwake";
import { useForeground } from "../useForeground";
import { useLivePermissions } from "../../platform/livePermissions";
import { LivePreview } from "../../platform/livePreview";
import { api } from "../../service/api";
import { serviceDomain, serviceUrl } from "../../service/config";
import { useStore } from "../../state/store";
import { LAYER } from "../layers";
import { CastStage } from "./CastStage";
import { CountdownStage } from "./CountdownStage";
import { EndedStage } from "./EndedStage";
import { INITIAL_LIVE_VIEW, LiveController, type LiveOps, type LiveView } from "./liveController";
import { LivePanel } from "./LivePanel";
import { LIVE } from "./liveStyles";
import { LiveTopBar } from "./LiveTopBar";
import { PickStage } from "./PickStage";
import { SetupStage, type SetupField } from "./SetupStage";

/**
 * With `visible` false the component renders nothing but may stay mounted, so its controller lasts
 * from one opening to the next.
 */
export type LiveScreenProps = { visible: boolean; onClose: () => void };

/**
 * Each entry calls through `api`, so the method is looked up at the time of the call and runs with
 * `api` as its `this`.
 */
const OPS: LiveOps = {
  liveCreate: (fields) => api.liveCreate(fields),
  liveGet: (id) => api.liveGet(id),
  liveGoLive: (id) => api.liveGoLive(id),
  liveEnd: (id) => api.liveEnd(id),
  liveBeat: (id) => api.liveBeat(id),
  liveChat: (id, since) => api.liveChat(id, since),
  liveChatSend: (id, body) => api.liveChatSend(id, body),
};

/** Going live: pick a mode, set the stream up, count down or cast, then the streamer's panel. */
export function LiveScreen({ visible, onClose }: LiveScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useStore();
  const permissions = useLivePermissions();
  const [view, setView] = useState<LiveView>(INITIAL_LIVE_VIEW);
  // The initializer runs once per mount. A controller built on every render would lose the stream
  // and leave the earlier one's timers running.
  const [ctl] = useState(() => new LiveController(OPS));
  const { ensureCamera, ensureMicrophone } = permissions;
  // Stands before the effects that reset the controller or set its foreground flag: effects run in
  // the order they are declared, so the controller has its callbacks before those call it. It
  // attaches again when a callback changes, which keeps a stale `onClose` from being used.
  useEffect(() => {
    ctl.attach({
      onChange: setView,
      alert: (title, message) => showAlert(title, message),
      close: onClose,
      ensureCamera,
      ensureMicrophone,
      copy: copyText,
      baseUrl: serviceUrl,
      domain: serviceDomain,
    });
  }, [ctl, onClose, ensureCamera, ensureMicrophone]);
  // Hiding the screen clears the texts, stream and timers; the chosen mode and facing outlast the
  // reset.
  useEffect(() => {
    if (!visible) ctl.reset();
  }, [visible, ctl]);
  // On unmount, so that no timer goes on polling for a screen that is gone.
  useEffect(() => () => ctl.reset(), [ctl]);
  const front = useForeground();
  // Heartbeats and chat polls wait while the app is in the background and go out at once on its
  // return.
  useEffect(() => ctl.setForeground(front), [ctl, front]);
  // A phone that locks stops its heartbeat, and the service would end the stream; from the cast wait on,
  // since the computer may start sharing while the member waits.
  useKeepScreenAwake(visible && (view.stage === "live" || view.stage === "cast") && !view.ended);

  // The stages in which a stream has been created. An ended stream keeps its stage, so this stays
  // true after the end and `ended` has to be tested beside it.
  const streaming = view.stage === "countdown" || view.stage === "cast" || view.stage === "live";
  // Android's back never leaves the app from here: a phone in the background stops its heartbeat and the
  // stream ends. Before a stream exists it closes, as "✕"; a running stream is ended only when confirmed.
  useBackAction(visible, LAYER.live, () => {
    // Only a running stream needs the question. On pick or setup this closes; once the service has
    // ended the stream, `endStream` leaves without asking, as there is nothing left to interrupt.
    if (!streaming || view.ended) return streaming ? ctl.endStream() : onClose();
    showAlert("End stream?", "Your viewers will see the stream end.", [
      { text: "Keep streaming", style: "cancel" },
      { text: "End stream", style: "destructive", onPress: () => ctl.endStream() },
    ]);
  });

  // Must come after every hook above, because React needs the same hooks in the same order on each
  // render, hidden or not.
  if (!visible) return null;
  const { stage, mode, ended } = view;
  const camera = mode === "camera";
  // The view starts in camera mode, so without the stage test the camera preview would already run
  // behind the list of modes.
  const showPreview = camera && permissions.camera && stage !== "pick";
  const navy = !camera && stage !== "pick";
  const setField = (field: SetupField, value: string) => ctl.setField(field, value);

  // The end is a flag, not a stage: the countdown, cast and live branches each test `ended`, so
  // that `EndedStage` replaces them instead of showing along with them.
  return (
    <View style={[styles.root, navy && styles.navy]} testID="live-screen">
      <StatusBar style="light" />
      {showPreview ? <LivePreview facing={view.facing} /> : null}
      {stage === "pick" ? <PickStage top={insets.top} onPick={(k) => void ctl.pickMode(k)} /> : null}
      {stage === "setup" ? (
        <KeyboardAvoid mode="lift">
          <SetupStage
            values={view}
            creating={view.creating}
            bottom={insets.bottom}
            onChange={setField}
            onStart={() => void ctl.startSetup()}
          />
        </KeyboardAvoid>
      ) : null}
      {ended ? <EndedStage onAgain={() => ctl.goAgain()} onClose={() => ctl.endStream()} /> : null}
      {stage === "countdown" && !ended ? (
        <CountdownStage count={view.count} onGoLiveNow={() => void ctl.goLiveNow()} />
      ) : null}
      {stage === "cast" && !ended ? (
        <CastStage
          link={ctl.castLink() ?? ""}
          copied={view.copied}
          top={insets.top}
          onCopy={() => void ctl.copyCastLink()}
        />
      ) : null}
      {stage === "live" && !ended ? (
        <LivePanel
          mode={mode}
          goalLabel={view.goalLabel}
          user={user}
          chat={view.chat}
          chatLine={view.chatLine}
          top={insets.top}
          bottom={insets.bottom}
          onChatLine={(t) => ctl.setField("chatLine", t)}
          onSend={() => ctl.sendChat()}
          onEnd={() => ctl.endStream()}
        />
      ) : null}
      <LiveTopBar
        top={insets.top}
        onClose={streaming ? () => ctl.endStream() : onClose}
        onFlip={camera && stage !== "pick" ? () => ctl.flip() : undefined}
        viewers={stage === "live" && !ended ? view.viewers : null}
      />
    </View>
  );
}

/**
 * The root covers its whole parent and is raised above its siblings; navy overrides the backdrop
 * where no camera is in use.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: LIVE.backdrop, zIndex: 30 },
  navy: { backgroundColor: LIVE.navy },
});
