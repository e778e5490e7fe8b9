// One row of the screens' fuzz table: a screen, the operations whose answers it reads, and how a member
// drives it. The runner (runner.tsx, run in eight shards by src/shell/screens.fuzz.N.test.tsx) answers every
// request at the transport's boundary with generated JSON and fails on any thrown error or React error.
import type { RenderResult } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { Store, StoreState } from "../../state/store";

export type FuzzView = RenderResult & { store: { current: Store } };

export type ScreenFuzzCase = {
  /** Shown in the test's name. */
  name: string;
  /**
   * Operations of `api` (their names, as `api.browse` → "browse") whose answers the screen reads; the runner
   * checks that each of them was answered at least as many times as it asks of every operation.
   */
  operations: readonly string[];
  /** Store values to start from; a signed-in demo member by default. */
  initial?: Partial<StoreState>;
  /** The screen as a member meets it. The runner wraps it in the real store and navigation. */
  render: () => ReactElement;
  /**
   * Presses the screen's main controls after the first answers have arrived. It must hold for answers of any
   * shape: look controls up with query* and skip what is not there. The runner awaits it inside act().
   */
  drive?: (view: FuzzView) => Promise<void>;
  /**
   * Well-formed answers of the operations the screen reads, by operation name, as the service gives them;
   * the runner draws many of its answers to that operation as variants of these (members dropped, retyped
   * or varied; lists cut or made long), so that generated answers reach past the screen's first checks.
   */
  samples?: Readonly<Record<string, readonly unknown[]>>;
  /** Extra member names worth generating for this screen, beside the runner's common list. */
  members?: readonly string[];
};
