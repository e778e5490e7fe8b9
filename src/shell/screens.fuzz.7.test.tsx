// The screens' fuzz table, shard 7 of 8 (see src/testing/screenFuzz/runner.tsx).
import { fuzzScreens } from "../testing/screenFuzz/runner";

fuzzScreens(6, 8);
