// The screens' fuzz table, shard 5 of 8 (see src/testing/screenFuzz/runner.tsx).
import { fuzzScreens } from "../testing/screenFuzz/runner";

fuzzScreens(4, 8);
