import { memo, useSyncExternalStore } from "react";

import { CodeHighlight } from "./CodeHighlight";
import type { LiveText } from "./useEditor";

/** The coloured copy of the open file's text, drawn again as the text changes. */
export const CodeCopy = memo(function CodeCopy({ live, ext }: { live: LiveText; ext: string }) {
  const code = useSyncExternalStore(live.subscribe, live.get);
  return <CodeHighlight code={code} ext={ext} />;
});
