import { VideoView } from "expo-video";
import { useEffect } from "react";

import { useClipPlayer, type ClipVideoProps } from "./video.types";

export type { ClipVideoHandle, ClipVideoProps } from "./video.types";

/** A looping clip with sound and without the player's own controls, fitted whole into its box. */
export function ClipVideo({ ref, uri, playing, rate, onTime, style, fit, testID }: ClipVideoProps) {
  // The library's hook releases the player itself when the view goes away.
  const player = useClipPlayer({ ref, uri, rate, onTime });

  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);

  return (
    <VideoView
      player={player}
      style={style}
      testID={testID}
      contentFit={fit ?? "contain"}
      nativeControls={false}
    />
  );
}
