import { memo, useSyncExternalStore, type RefObject } from "react";

import { CodeHighlight } from "./CodeHighlight";
import type { MeasureAt } from "./textScroll";
import type { LiveText } from "./useEditor";

export type CodeCopyProps = {
  live: LiveText;
  ext: string;
  /** Filled in with where a position of the text is drawn. */
  measureRef: RefObject<MeasureAt | null>;
};

/** The coloured copy of the open file's text, drawn again as the text changes. */
export const CodeCopy = memo(function CodeCopy({ live, ext, measureRef }: CodeCopyProps) {
  const code = useSyncExternalStore(live.subscribe, live.get);
  return <CodeHighlight code={code} ext={ext} measureRef={measureRef} />;
});
