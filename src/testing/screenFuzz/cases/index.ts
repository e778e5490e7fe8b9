// Every screen of the app joins this table: one file of cases per part of the app.
import type { ScreenFuzzCase } from "../types";
import { CREATE_CASES } from "./create";

export const SCREEN_CASES: readonly ScreenFuzzCase[] = [...CREATE_CASES];
