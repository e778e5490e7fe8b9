// Browsers have no media library to list (and the phone library breaks the web build when imported), so
// the gallery stays empty; the gallery button still opens the picker.

export type GalleryItem = { id: string; uri: string };

export async function newestMedia(_count: number): Promise<GalleryItem[] | null> {
  return [];
}
