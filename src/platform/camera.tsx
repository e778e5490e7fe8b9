import { CameraView } from "expo-camera";
import { useEffect, useImperativeHandle, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { CameraPreviewProps } from "./camera.types";
import { PHONE_RECORDING } from "./recording";

export type { CameraHandle, CameraMode, CameraPreviewProps, Facing, RecordedVideo } from "./camera.types";

/** The camera's live preview, full size of its box, with picture taking and recording through `ref`. */
export function CameraPreview({ facing, torch, mode, style, testID, ref }: CameraPreviewProps) {
  const cam = useRef<CameraView>(null);
  // The library resolves a recording cut off by the view going away as if it had ended normally.
  const released = useRef(false);
  useEffect(() => {
    released.current = false;
    return () => {
      released.current = true;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality) {
        const shot = await cam.current?.takePictureAsync({ quality });
        return shot?.uri || null;
      },
      async record(maxSeconds) {
        const done = await cam.current?.recordAsync({ maxDuration: maxSeconds });
        if (released.current) return null;
        return done?.uri ? { uri: done.uri, ...PHONE_RECORDING } : null;
      },
      stopRecording() {
        cam.current?.stopRecording();
      },
    }),
    [],
  );

  // The library asks for a sized parent with its view at flex 1.
  return (
    <View style={[styles.box, style]} testID={testID}>
      <CameraView ref={cam} style={styles.fill} facing={facing} enableTorch={torch} mode={mode} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
  fill: { flex: 1 },
});
