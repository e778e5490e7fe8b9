import { useCallback, useRef, useState } from "react";

import {
  EMPTY_HISTORY,
  record as recordStep,
  redo as redoStep,
  undo as undoStep,
  type ChangeKind,
  type History,
} from "./editHistory";
import type { Selection } from "./snippets";

/** What undo or redo puts back: the text, its selection, and whether it differs from the saved text. */
export type Restored = { text: string; selection: Selection; dirty: boolean };

/**
 * The open file's undo history. The editor tells it every change of its text and when the file was opened or
 * saved; undo and redo answer the text to show. Nothing here survives the file: opening another starts afresh.
 */
export function useEditHistory() {
  const history = useRef<History>(EMPTY_HISTORY);
  const text = useRef("");
  const saved = useRef("");
  const [canUndo, setCanUndo] = useState(false);
  const [canRedo, setCanRedo] = useState(false);
  // Bumped with each undo or redo, so the field puts the selection back once.
  const [restored, setRestored] = useState<{ selection: Selection; seq: number } | null>(null);

  // What the buttons were last told: a key that changes neither sets no state, so it draws nothing here.
  const told = useRef({ undo: false, redo: false });
  const sync = useCallback(() => {
    const undo = history.current.undo.length > 0;
    const redo = history.current.redo.length > 0;
    if (undo === told.current.undo && redo === told.current.redo) return;
    told.current = { undo, redo };
    setCanUndo(undo);
    setCanRedo(redo);
  }, []);

  /** A file was opened (or closed, with the empty text): no history, and its text is the saved one. */
  const reset = useCallback(
    (content: string) => {
      history.current = EMPTY_HISTORY;
      text.current = content;
      saved.current = content;
      setRestored(null);
      sync();
    },
    [sync],
  );

  /** The text as it was written to the file. */
  const markSaved = useCallback((content: string) => {
    saved.current = content;
  }, []);

  /** The text became `next`; the selection had been `before`. */
  const record = useCallback(
    (next: string, before: Selection, kind: ChangeKind) => {
      history.current = recordStep(history.current, text.current, next, before, kind, Date.now());
      text.current = next;
      sync();
    },
    [sync],
  );

  const move = useCallback(
    (step: typeof undoStep): Restored | null => {
      const m = step(history.current, text.current);
      if (m === null) return null;
      history.current = m.history;
      text.current = m.text;
      sync();
      setRestored((r) => ({ selection: m.selection, seq: (r?.seq ?? 0) + 1 }));
      return { text: m.text, selection: m.selection, dirty: m.text !== saved.current };
    },
    [sync],
  );

  return {
    canUndo,
    canRedo,
    restored,
    /** The text as the history last saw it. */
    text: useCallback(() => text.current, []),
    reset,
    markSaved,
    record,
    undo: useCallback(() => move(undoStep), [move]),
    redo: useCallback(() => move(redoStep), [move]),
  };
}

export type EditHistory = ReturnType<typeof useEditHistory>;
