import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../platform/alert";
import { useBackAction } from "../../platform/backAction";
import { CameraPreview, type CameraHandle, type Facing } from "../../platform/camera";
import { haptic } from "../../platform/haptics";
import { releaseLocalMedia } from "../../platform/localMedia";
import { newestMedia, type GalleryItem } from "../../platform/mediaLibrary";
import {
  CAMERA_BLOCKED_TEXT,
  CAN_OPEN_SETTINGS,
  cameraAccess,
  microphonePermission,
  openAppSettings,
  requestCameraAccess,
  requestMicrophonePermission,
  type Access,
} from "../../platform/permissions";
import { pickMedia } from "../../platform/picker";
import { api } from "../../service/api";
import type { Id } from "../../service/read";
import type { Sound } from "../../service/records";
import { failureText } from "../../service/transport";
import type { CapturedMedia, SoundSummary } from "../../state/types";
import { C, R } from "../../theme";
import { LAYER } from "../layers";
import { BottomBar, SideColumn, TopBar, type CaptureMode } from "./CaptureControls";
import {
  DEFAULT_LIMIT,
  fmt,
  photoCapture,
  pickedCapture,
  recordingCapture,
  summaryOf,
  trendingOf,
} from "./createModel";
import { SoundPicker } from "./SoundPicker";
import { useOnShowing } from "./useOnShowing";

export type CreateScreenProps = {
  visible: boolean;
  sound: SoundSummary | null;
  onCaptured: (media: CapturedMedia) => void;
  onClose: () => void;
  onGoLive?: () => void;
};

const GALLERY_SIZE = 12;
/** How long the front flash lights the face before the picture is taken. */
const FRONT_FLASH_MS = 220;
/** The capture screen closes first, then the live screen opens. */
const LIVE_HANDOVER_MS = 250;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The full-screen camera: records a clip, takes a photo or picks one, with a sound from the trending list.
 * Hidden rather than destroyed between showings, so its settings carry over.
 */
export function CreateScreen({ visible, sound, onCaptured, onClose, onGoLive }: CreateScreenProps) {
  const insets = useSafeAreaInsets();
  const camera = useRef<CameraHandle>(null);
  const [cameraState, setCamera] = useState<Access | null>(null);
  const cameraAllowed = cameraState === null ? null : cameraState.granted;
  const [facing, setFacing] = useState<Facing>("back");
  const [flash, setFlash] = useState(false);
  const [frontFlash, setFrontFlash] = useState(false);
  const [limit, setLimit] = useState(DEFAULT_LIMIT);
  const [mode, setMode] = useState<CaptureMode>("video");
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [gallery, setGallery] = useState<GalleryItem[]>([]);
  const [chosen, setChosen] = useState<SoundSummary | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sounds, setSounds] = useState<(Sound & { id: Id })[]>([]);
  // Read by handlers that finish later than they start, so they see the values of now.
  const latest = useRef({ chosen, sounds, onCaptured });
  useEffect(() => {
    latest.current = { chosen, sounds, onCaptured };
  });
  const recordingNow = useRef(false);
  const shooting = useRef(false);
  // Set once the member leaves (hidden, or off to go live): a capture that finishes after that is dropped.
  const left = useRef(false);
  const captureStarted = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const liveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (ticker.current) clearInterval(ticker.current);
      if (liveTimer.current) clearTimeout(liveTimer.current);
    },
    [],
  );

  // Each showing: the permissions one after the other, then the gallery.
  useEffect(() => {
    if (!visible) return;
    captureStarted.current = false;
    left.current = false;
    let alive = true;
    void (async () => {
      const now = await cameraAccess();
      const cam = now.granted ? now : await requestCameraAccess();
      if (!alive) return;
      setCamera(cam);
      // Recordings carry the microphone's sound.
      if (!(await microphonePermission())) await requestMicrophonePermission();
      try {
        const items = await newestMedia(GALLERY_SIZE);
        if (alive && items) setGallery(items);
      } catch {
        // the gallery stays as it was
      }
    })();
    return () => {
      alive = false;
      left.current = true;
    };
  }, [visible]);

  // Back from the system settings, the camera shows once it is allowed there.
  const cameraRefused = visible && cameraAllowed === false;
  useEffect(() => {
    if (!cameraRefused) return;
    let alive = true;
    const sub = AppState.addEventListener("change", (s) => {
      if (s !== "active") return;
      void cameraAccess().then((cam) => alive && cam.granted && setCamera(cam));
    });
    return () => {
      alive = false;
      sub.remove();
    };
  }, [cameraRefused]);

  // The chosen sound is the request's each time the screen is shown, and whenever the request's changes.
  useOnShowing(visible, [sound], () => setChosen(sound));

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  const startRecord = async () => {
    const cam = camera.current;
    if (!cam || recordingNow.current) return;
    recordingNow.current = true;
    captureStarted.current = true;
    haptic("record");
    setRecording(true);
    setElapsed(0);
    if (facing === "front" && flash) setFrontFlash(true);
    stopTicker();
    ticker.current = setInterval(() => setElapsed((e) => e + 1), 1000);
    const ended = () => {
      stopTicker();
      recordingNow.current = false;
      setRecording(false);
      setFrontFlash(false);
    };
    try {
      const video = await cam.record(limit);
      ended();
      if (video && left.current) releaseLocalMedia(video.uri);
      else if (video) latest.current.onCaptured(recordingCapture(video, latest.current.chosen));
    } catch (e) {
      ended();
      showAlert("Recording failed", failureText(e));
    }
  };

  const stopRecord = () => camera.current?.stopRecording();

  const takePhoto = async () => {
    const cam = camera.current;
    // One picture at a time: a second tap would replace the first with another.
    if (!cam || shooting.current) return;
    shooting.current = true;
    captureStarted.current = true;
    try {
      if (facing === "front" && flash) {
        setFrontFlash(true);
        await wait(FRONT_FLASH_MS);
      }
      const uri = await cam.takePicture(0.9);
      setFrontFlash(false);
      if (uri && left.current) releaseLocalMedia(uri);
      else if (uri) latest.current.onCaptured(photoCapture(uri, latest.current.chosen));
    } catch (e) {
      setFrontFlash(false);
      showAlert("Photo failed", failureText(e));
    } finally {
      shooting.current = false;
    }
  };

  const pickFromRoll = async () => {
    // A pick would hand on one capture while the recording hands on another.
    if (recordingNow.current) return;
    try {
      const picked = pickedCapture(await pickMedia(), latest.current.chosen);
      if (picked) latest.current.onCaptured(picked);
    } catch (e) {
      showAlert("Could not open that item", failureText(e));
    }
  };

  const openSounds = useCallback(async () => {
    setPickerOpen(true);
    if (latest.current.sounds.length > 0) return;
    const found = trendingOf(await api.trendingSounds());
    if (found.length > 0) setSounds(found);
  }, []);

  const tryClose = () => {
    if (recordingNow.current) {
      // The recording then completes and is handed on; nothing is thrown away.
      stopRecord();
      return;
    }
    if (!captureStarted.current && !latest.current.chosen) {
      onClose();
      return;
    }
    showAlert("Discard?", "You have unsaved changes.", [
      { text: "Keep editing", style: "cancel" },
      {
        text: "Discard",
        style: "destructive",
        onPress: () => {
          setChosen(null);
          captureStarted.current = false;
          onClose();
        },
      },
    ]);
  };

  const goLive = () => {
    // Leaving for the live screen drops a running recording rather than handing it on.
    if (recordingNow.current) {
      left.current = true;
      stopRecord();
    }
    onClose();
    if (liveTimer.current) clearTimeout(liveTimer.current);
    liveTimer.current = setTimeout(() => {
      liveTimer.current = null;
      onGoLive?.();
    }, LIVE_HANDOVER_MS);
  };

  const onShutter = () => {
    if (mode === "photo") void takePhoto();
    else if (recordingNow.current) stopRecord();
    else void startRecord();
  };

  // Android's back closes the sound picker first, then acts as "✕".
  useBackAction(visible, LAYER.capture, () => (pickerOpen ? setPickerOpen(false) : tryClose()));

  if (!visible) return null;

  // Once the system no longer asks, only its settings can allow the camera.
  const blocked = cameraState?.canAskAgain === false;
  const allowCamera = async () => {
    if (blocked && CAN_OPEN_SETTINGS) return openAppSettings();
    setCamera(await requestCameraAccess());
  };
  const allowLabel = blocked && CAN_OPEN_SETTINGS ? "Open settings" : "Allow camera";

  return (
    <View style={styles.root} testID="create-screen">
      <StatusBar style="light" />
      {cameraAllowed ? (
        <CameraPreview
          key={mode}
          ref={camera}
          facing={facing}
          // The front camera has no light: the white frame stands in for it while recording or shooting.
          torch={flash && facing === "back"}
          mode={mode === "photo" ? "picture" : "video"}
          style={StyleSheet.absoluteFill}
          testID="camera-preview"
        />
      ) : cameraAllowed === false ? (
        <View style={styles.noCamera}>
          <Text style={styles.noCameraText}>Camera access is needed to record.</Text>
          {blocked && <Text style={styles.blockedText}>{CAMERA_BLOCKED_TEXT}</Text>}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={allowLabel}
            onPress={() => void allowCamera()}
            style={styles.allow}
          >
            <Text style={styles.allowText}>{allowLabel}</Text>
          </Pressable>
        </View>
      ) : null}
      {frontFlash && <View pointerEvents="none" style={styles.frontFlash} testID="front-flash" />}
      <TopBar top={insets.top + 10} sound={chosen} onClose={tryClose} onSounds={() => void openSounds()} />
      <SideColumn
        top={insets.top + 70}
        flash={flash}
        mode={mode}
        limit={limit}
        // Flip and mode wait while recording: both make a new preview, which would cut the recording short.
        // The limit waits too: the camera keeps the one the recording started with.
        onFlip={() => !recordingNow.current && setFacing((f) => (f === "back" ? "front" : "back"))}
        onFlash={() => setFlash((f) => !f)}
        onLimit={(l) => !recordingNow.current && setLimit(l)}
      />
      {recording && (
        <View style={[styles.badge, { top: insets.top + 56 }]} testID="recording-badge">
          <Text style={styles.badgeText}>{`● ${fmt(elapsed)} / ${fmt(limit)}`}</Text>
        </View>
      )}
      <BottomBar
        bottom={insets.bottom + 24}
        mode={mode}
        recording={recording}
        newest={gallery[0]}
        onGallery={() => void pickFromRoll()}
        onShutter={onShutter}
        onMode={(m) => !recordingNow.current && setMode(m)}
        onLive={goLive}
      />
      {pickerOpen && (
        <SoundPicker
          sounds={sounds}
          onClose={() => setPickerOpen(false)}
          onPick={(s) => {
            setChosen(summaryOf(s));
            setPickerOpen(false);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: "#000" },
  noCamera: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", padding: 32 },
  noCameraText: { color: C.bg, fontSize: 16, textAlign: "center", marginBottom: 16 },
  blockedText: { color: C.faint, fontSize: 14, textAlign: "center", marginBottom: 16 },
  allow: { backgroundColor: C.bg, borderRadius: R.pill, paddingHorizontal: 20, paddingVertical: 10 },
  allowText: { color: C.ink, fontWeight: "800" },
  frontFlash: { ...StyleSheet.absoluteFill, borderWidth: 26, borderColor: "rgba(255,255,255,0.95)" },
  badge: {
    position: "absolute",
    alignSelf: "center",
    // Darker than the palette's red, so the white time reads clearly on it.
    backgroundColor: "#dc2626",
    borderRadius: R.pill,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  badgeText: { color: C.bg, fontWeight: "800", fontSize: 13 },
});
