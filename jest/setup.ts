// Device facilities that have no implementation under jest.
jest.mock("expo-secure-store", () => {
  // Declared inside the factory because jest hoists this call above the file's other code; values
  // persist between tests until `__reset`.
  const mem = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (mem.has(k) ? mem.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void mem.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void mem.delete(k)),
    // Empties the stored values only; the mocks' recorded calls stay.
    __reset: () => mem.clear(),
  };
});

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// expo-video has no native player under jest. Tests of the players record it themselves; elsewhere (a live
// page in the feed) it stands in as a player that never starts, so the page shows its card.
jest.mock("expo-video", () => ({
  useVideoPlayer: () => ({ play() {}, pause() {}, addListener: () => ({ remove() {} }) }),
  VideoView: () => null,
}));
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
