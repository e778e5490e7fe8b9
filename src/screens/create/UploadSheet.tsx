import { StatusBar } from "expo-status-bar";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../platform/alert";
import { useBackAction } from "../../platform/backAction";
import { fileSender } from "../../platform/fileUpload";
import { releaseLocalMedia } from "../../platform/localMedia";
import { api } from "../../service/api";
import { uploadVideo } from "../../service/upload";
import type { MediaFile, SoundSummary } from "../../state/types";
import { KeyboardAvoid } from "../../platform/keyboard";
import { C } from "../../theme";
import { LAYER } from "../layers";
import { UploadDetails } from "./UploadDetails";
import { UploadPreview } from "./UploadPreview";
import { useOnShowing } from "./useOnShowing";
import { isPhotoMedia, POSTED_FALLBACK, suggestionOf, uploadDetails } from "./uploadModel";

/** How long a finished upload's full bar shows before the sheet closes: a few frames. */
const FULL_BAR_MS = 60;

export type UploadSheetProps = {
  visible: boolean;
  initialVideo: MediaFile | null;
  isPhoto: boolean;
  sound: SoundSummary | null;
  /** true after a successful post, false when the member closes the sheet */
  onClose: (posted: boolean) => void;
};

type Stage = "preview" | "meta";

/** The last step of a post: preview under a filter, the sound, the details, then the upload. */
export function UploadSheet({
  visible,
  initialVideo,
  isPhoto,
  sound: givenSound,
  onClose,
}: UploadSheetProps) {
  const insets = useSafeAreaInsets();
  const [file, setFile] = useState<MediaFile | null>(null);
  const [stage, setStage] = useState<Stage>("preview");
  const [title, setTitle] = useState("");
  const [caption, setCaption] = useState("");
  const [category, setCategory] = useState("");
  const [filter, setFilter] = useState("");
  const [sound, setSound] = useState<SoundSummary | null>(null);
  const [suggested, setSuggested] = useState(false);
  const [posting, setPosting] = useState(false);
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState("");
  // Guards against a second press before the busy state has been drawn.
  const busy = useRef(false);
  // The running upload, which the member may cancel and which does not outlive the sheet.
  const upload = useRef<AbortController | null>(null);
  const cancelUpload = () => upload.current?.abort();
  useEffect(() => () => upload.current?.abort(), []);
  useEffect(() => {
    if (!visible) upload.current?.abort();
  }, [visible]);
  // Once the member has removed or kept a sound, a late suggestion no longer replaces it.
  const soundTouched = useRef(false);

  const clearForm = () => {
    setStage("preview");
    setTitle("");
    setCaption("");
    setCategory("");
    setFilter("");
    setProgress(0);
    setMessage("");
    setPosting(false);
  };

  // Each showing, and each new capture while shown, starts from the capture with everything else cleared.
  useOnShowing(visible, [initialVideo, givenSound], () => {
    if (initialVideo) setFile(initialVideo);
    clearForm();
    setSound(givenSound ?? null);
    setSuggested(false);
  });

  // Without a sound, the top trending one is suggested.
  useEffect(() => {
    if (!visible) return;
    soundTouched.current = false;
    if (givenSound) return;
    let alive = true;
    void api.trendingSounds().then((answer) => {
      const top = suggestionOf(answer);
      if (!alive || !top || soundTouched.current) return;
      setSound(top);
      setSuggested(true);
    });
    return () => {
      alive = false;
    };
  }, [visible, initialVideo, givenSound]);

  const reset = () => {
    if (file) releaseLocalMedia(file.uri);
    setFile(null);
    clearForm();
  };

  const back = () => {
    // Stepping back from a running upload stops it; everything typed stays.
    if (busy.current) return cancelUpload();
    if (stage === "meta") {
      setStage("preview");
      return;
    }
    reset();
    onClose(false);
  };

  const post = async () => {
    if (busy.current) return;
    if (!file) {
      setMessage("Nothing to post.");
      return;
    }
    if (!title.trim()) {
      setMessage("Add a title.");
      return;
    }
    busy.current = true;
    setPosting(true);
    setMessage("Uploading…");
    setProgress(0);
    const ctl = new AbortController();
    upload.current = ctl;
    const answer = await uploadVideo(
      file,
      uploadDetails({ title, caption, category, filter, sound }),
      setProgress,
      { signal: ctl.signal, fileSender },
    );
    if (answer.error !== undefined) {
      upload.current = null;
      busy.current = false;
      setPosting(false);
      // Everything typed and chosen stays, so "Post" can be pressed again.
      setMessage(answer.error || "Upload failed.");
      return;
    }
    // The last progress report and the answer can arrive together: the full bar is drawn before the sheet
    // goes, and the sheet stays busy meanwhile. Leaving the sheet (back, hidden, gone) ends the wait at once,
    // in the same turn.
    setProgress(1);
    const done = () => {
      upload.current = null;
      busy.current = false;
      setPosting(false);
      setMessage("");
      showAlert("Posted!", answer.message ?? POSTED_FALLBACK);
      reset();
      onClose(true);
    };
    if (ctl.signal.aborted) return done();
    const leave = () => {
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      ctl.signal.removeEventListener("abort", leave);
      done();
    }, FULL_BAR_MS);
    ctl.signal.addEventListener("abort", leave, { once: true });
  };

  // Android's back is the header's back: details to preview, preview closes. A running upload is not
  // stopped by a stray press: it asks first.
  useBackAction(visible, LAYER.upload, () => {
    if (!busy.current) return back();
    showAlert("Cancel upload?", "What was sent so far is lost.", [
      { text: "Keep uploading", style: "cancel" },
      { text: "Cancel upload", style: "destructive", onPress: cancelUpload },
    ]);
  });

  if (!visible) return null;

  return (
    <KeyboardAvoid style={[styles.root, { paddingTop: insets.top }]} testID="upload-sheet">
      <StatusBar style="light" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={stage === "meta" ? "Back" : "Close"}
          onPress={back}
          hitSlop={10}
          style={styles.back}
        >
          <Text style={styles.backText}>{stage === "meta" ? "‹" : "✕"}</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {stage === "meta" ? "Details" : "Preview"}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {stage === "preview" ? (
          <UploadPreview
            file={file}
            photo={isPhotoMedia(file, isPhoto)}
            playing={visible}
            filter={filter}
            sound={sound}
            suggested={suggested}
            onFilter={setFilter}
            onDropSound={() => {
              soundTouched.current = true;
              setSound(null);
              setSuggested(false);
            }}
            onNext={() => setStage("meta")}
          />
        ) : (
          <UploadDetails
            title={title}
            caption={caption}
            category={category}
            posting={posting}
            progress={progress}
            message={message}
            onTitle={setTitle}
            onCaption={setCaption}
            onCategory={setCategory}
            onPost={() => void post()}
            onCancel={cancelUpload}
          />
        )}
      </ScrollView>
    </KeyboardAvoid>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: C.dark },
  header: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, paddingVertical: 12 },
  back: { width: 36 },
  backText: { color: C.bg, fontSize: 26 },
  title: { color: C.bg, fontSize: 18, fontWeight: "800" },
  body: { paddingHorizontal: 16 },
});
