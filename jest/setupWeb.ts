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
