import * as ImagePicker from "expo-image-picker";

/**
 * The system picker for one photo or video at full quality. Resolves to the library's answer as it
 * came; its shape varies by platform and version, so the caller reads it leniently.
 */
export async function pickMedia(): Promise<unknown> {
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images", "videos"],
    quality: 1,
    allowsMultipleSelection: false,
  });
}
