// Every screen of the app joins this table: one file of cases per part of the app.
import type { ScreenFuzzCase } from "../types";
// First: its device stand-ins must be in place before any screen module is loaded.
import { CREATE_CASES } from "./create";
import { AI_CASES } from "./ai";
import { coreCases } from "./core";
import { directoryCases } from "./directory";
import { feedCases } from "./feed";
import { liveCases } from "./live";
import { workshopCases } from "./workshop";

export const SCREEN_CASES: readonly ScreenFuzzCase[] = [
  ...coreCases,
  ...AI_CASES,
  ...workshopCases,
  ...liveCases,
  ...feedCases,
  ...directoryCases,
  ...CREATE_CASES,
];
