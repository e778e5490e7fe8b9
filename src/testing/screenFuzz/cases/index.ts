// Every screen of the app joins this table: one file of cases per part of the app.
import type { ScreenFuzzCase } from "../types";
import { coreCases } from "./core";
import { liveCases } from "./live";

export const SCREEN_CASES: readonly ScreenFuzzCase[] = [...coreCases, ...liveCases];
