import type { LivePictureProps } from "./livePicture.types";

export type { LivePictureProps } from "./livePicture.types";

/**
 * Phones show no moving picture: the service relays a cast stream as WebM pieces for Media Source
 * Extensions, which neither the phones' video player nor an iPhone's web view can play. The live page
 * keeps its still card there.
 */
export function LivePicture(_props: LivePictureProps) {
  return null;
}
