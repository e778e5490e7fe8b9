import * as MediaLibrary from "expo-media-library/legacy";

/** An item of the device's media library: its id and an address a picture view can show. */
export type GalleryItem = { id: string; uri: string };

/**
 * Asks for the media library and lists its `count` newest photos and videos, newest first. Null when the
 * permission is refused; a failing listing rejects.
 */
export async function newestMedia(count: number): Promise<GalleryItem[] | null> {
  // Photos and videos only: the app declares no audio-library permission (Android 13+ would refuse the ask).
  const perm = await MediaLibrary.requestPermissionsAsync(false, ["photo", "video"]);
  if (!perm.granted) return null;
  const page = await MediaLibrary.getAssetsAsync({
    first: count,
    mediaType: [MediaLibrary.MediaType.video, MediaLibrary.MediaType.photo],
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
  });
  return page.assets.map((a) => ({ id: a.id, uri: a.uri }));
}
