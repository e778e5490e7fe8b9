import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { showAlert } from "../../platform/alert";
import { aiChat } from "../../service/ai";
import { api } from "../../service/api";
import { AI_EDIT_SYSTEM, aiEditMessage, errorOf, insertSnippet, unfence, type Selection } from "./filesModel";
import { useEditHistory, type Restored } from "./useEditHistory";

export type EditorState = {
  /** The open file's path; null shows the list. */
  path: string | null;
  text: string;
  dirty: boolean;
  saving: boolean;
  previewShown: boolean;
  aiShown: boolean;
  aiInstruction: string;
  aiRunning: boolean;
};

/** The open file, its text as edited, and the editor's save, snippets, leaving and AI edit. */
export function useEditor(siteId: number) {
  const [path, setPath] = useState<string | null>(null);
  const [text, setText] = useState("");
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const [aiShown, setAiShown] = useState(false);
  const [aiInstruction, setAiInstruction] = useState("");
  const [aiRunning, setAiRunning] = useState(false);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  // Undo and redo: every change of the text below is also told to the history.
  const history = useEditHistory();
  const { record, reset, markSaved, text: historyText } = history;

  const now = useRef({ siteId, path, text, dirty, aiInstruction });
  useLayoutEffect(() => {
    now.current = { siteId, path, text, dirty, aiInstruction };
  });
  const aiBusy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const open = useCallback(
    (p: string, content: string) => {
      setText(content);
      setPath(p);
      setDirty(false);
      selection.current = { start: 0, end: 0 };
      reset(content);
    },
    [reset],
  );

  const edit = useCallback(
    (next: string) => {
      record(next, selection.current, "typed");
      setText(next);
      setDirty(true);
    },
    [record],
  );

  const select = useCallback((sel: Selection) => {
    selection.current = sel;
  }, []);

  const insertTag = useCallback(
    (snippet: string) => {
      const sel = selection.current;
      const next = insertSnippet(historyText(), sel, snippet);
      record(next, sel, "whole");
      setText(next);
      setDirty(true);
    },
    [record, historyText],
  );

  /** The text replaced as one undo step (find and replace). */
  const change = useCallback(
    (next: string) => {
      record(next, selection.current, "whole");
      setText(next);
      setDirty(true);
    },
    [record],
  );

  const restore = useCallback((r: Restored | null) => {
    if (r === null) return;
    selection.current = r.selection;
    setText(r.text);
    setDirty(r.dirty);
  }, []);

  const save = useCallback(async () => {
    const { path: p, text: sent, siteId: site } = now.current;
    if (p === null) return;
    setSaving(true);
    const answer = await api.fileWrite(site, p, sent);
    if (!alive.current) return;
    setSaving(false);
    const error = errorOf(answer);
    if (error !== undefined) showAlert("Save failed", error);
    else {
      markSaved(sent);
      setDirty(false);
    }
  }, [markSaved]);

  const close = useCallback(() => {
    setPath(null);
    setDirty(false);
    setPreviewShown(false);
    setAiShown(false);
    reset("");
  }, [reset]);

  const leave = useCallback(() => {
    if (!now.current.dirty) return close();
    showAlert("Unsaved changes", "Leave without saving?", [
      { text: "Stay", style: "cancel" },
      { text: "Leave", onPress: close },
    ]);
  }, [close]);

  const runAi = useCallback(async () => {
    const { path: p, text: sent, aiInstruction: instruction, siteId: site } = now.current;
    if (p === null || instruction.trim() === "" || aiBusy.current) return;
    aiBusy.current = true;
    setAiRunning(true);
    const reply = await aiChat(site, AI_EDIT_SYSTEM, [
      { role: "user", content: aiEditMessage(p, sent, instruction) },
    ]);
    aiBusy.current = false;
    if (!alive.current) return;
    setAiRunning(false);
    if (!reply.ok) {
      showAlert("AI", reply.text);
      return;
    }
    const next = unfence(reply.text);
    showAlert(
      "Apply AI edit?",
      "Replace the file content with the AI version? You can still undo by not saving.",
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Apply",
          onPress: () => {
            record(next, selection.current, "whole");
            setText(next);
            setDirty(true);
            setAiShown(false);
            setAiInstruction("");
          },
        },
      ],
    );
  }, [record]);

  const state: EditorState = { path, text, dirty, saving, previewShown, aiShown, aiInstruction, aiRunning };
  return {
    state,
    open,
    edit,
    select,
    insertTag,
    save,
    leave,
    showPreview: () => setPreviewShown(true),
    hidePreview: () => setPreviewShown(false),
    showAi: () => setAiShown(true),
    hideAi: () => setAiShown(false),
    setAiInstruction,
    runAi,
    history,
    change,
    undo: () => restore(history.undo()),
    redo: () => restore(history.redo()),
  };
}

export type Editor = ReturnType<typeof useEditor>;
