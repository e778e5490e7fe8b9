// Platform.OS as the web build sees it, for code that branches on it.
jest.mock("react-native/Libraries/Utilities/Platform", () => {
  const ios = jest.requireActual("react-native/Libraries/Utilities/Platform");
  const base = ios.default ?? ios;
  const web = {
    ...base,
    OS: "web",
    select: (choices: Record<string, unknown>) => ("web" in choices ? choices.web : choices.default),
  };
  return { __esModule: true, default: web, ...web };
});

// React Native's test setup makes `window` the global object, which under Jest 30's Node environment has no
// event methods; the web build's modules listen on it as on a page's window.
if (typeof window.addEventListener !== "function") {
  const events = new EventTarget();
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
}
