// Every screen of the app joins this table: one file of cases per part of the app.
import type { ScreenFuzzCase } from "../types";
import { AI_CASES } from "./ai";
import { coreCases } from "./core";
import { liveCases } from "./live";
import { workshopCases } from "./workshop";

export const SCREEN_CASES: readonly ScreenFuzzCase[] = [
  ...coreCases,
  ...AI_CASES,
  ...workshopCases,
  ...liveCases,
];
