import { configure } from "@testing-library/react-native";

// Waits poll until their condition holds; a loaded CI machine may need longer than the default second.
configure({ asyncUtilTimeout: 10000 });
