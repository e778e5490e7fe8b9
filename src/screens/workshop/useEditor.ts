import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { showAlert } from "../../platform/alert";
import { useLeaveGuard } from "../../platform/leaveGuard";
import { aiChat } from "../../service/ai";
import { api } from "../../service/api";
import { isDone } from "../../service/records";
import { useStore } from "../../state/store";
import { useAnswerGuard, type StillCurrent } from "../useAnswerGuard";
import { AI_EDIT_SYSTEM, aiEditMessage, aiEditText, aiEditQuestion } from "./aiEdit";
import { MIXED_LINE_ENDS, openedText, savedText } from "./lineEnds";
import { insertSnippet, type Selection } from "./snippets";
import { errorOf } from "./answers";
import { useEditHistory, type Restored } from "./useEditHistory";

/** A selection the app put in place, for the field to show (`seq` tells two alike apart). */
export type Placed = { selection: Selection; focus: boolean; seq: number };

const NOT_SAVED = "The service did not confirm the save. Try again.";

export type EditorState = {
  /** The open file's path; null shows the list. */
  path: string | null;
  dirty: boolean;
  saving: boolean;
  previewShown: boolean;
  aiShown: boolean;
  aiInstruction: string;
  aiRunning: boolean;
};

/**
 * The open file's text, as the field holds it. A key typed changes it without drawing the screen again: only
 * what reads it as it changes (the field, the copies under it, the find bar while open) is drawn again.
 */
export type LiveText = {
  get: () => string;
  set: (text: string) => void;
  subscribe: (onChange: () => void) => () => void;
};

function liveText(): LiveText {
  let text = "";
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      for (const l of listeners) l();
    },
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

/** The open file, its text as edited, and the editor's save, snippets, leaving and AI edit. */
export function useEditor(siteId: number) {
  const [path, setPath] = useState<string | null>(null);
  const [live] = useState(liveText);
  const setText = live.set;
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const [aiShown, setAiShown] = useState(false);
  const [aiInstruction, setAiInstruction] = useState("");
  const [aiRunning, setAiRunning] = useState(false);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  // Where a change made by the app (a snippet, a replace, an AI edit) leaves the caret, for the field to show.
  const [placed, setPlaced] = useState<Placed | null>(null);
  const place = useCallback((sel: Selection, focus: boolean) => {
    selection.current = sel;
    setPlaced((p) => ({ selection: sel, focus, seq: (p?.seq ?? 0) + 1 }));
  }, []);
  const { setUnsaved } = useStore();
  // Undo and redo: every change of the text below is also told to the history.
  const history = useEditHistory();
  const { record, reset, markSaved, text: historyText } = history;

  const now = useRef({ siteId, path, dirty, aiInstruction });
  useLayoutEffect(() => {
    now.current = { siteId, path, dirty, aiInstruction };
  });
  // The AI run and the saves under way belong to the file session they were started in: a new session
  // starts with none, and their answers leave its busy marks alone.
  const aiRun = useRef<StillCurrent | null>(null);
  const saves = useRef(0);
  // Whether the open file is written back with Windows line ends.
  const crlf = useRef(false);
  // Each opening and each closing of a file starts a new session: a save's or an AI edit's answer
  // applies only within the session it was asked in.
  const session = useAnswerGuard();

  // Signing out asks first while there is unsaved text.
  useEffect(() => setUnsaved(dirty && path !== null), [dirty, path, setUnsaved]);
  useEffect(() => () => setUnsaved(false), [setUnsaved]);
  // Closing or reloading the browser tab would lose it too.
  useLeaveGuard(dirty && path !== null);

  /** Starts a new file session: nothing under way in the last one shows as busy in this one. */
  const newSession = useCallback(() => {
    session.take();
    aiRun.current = null;
    saves.current = 0;
    setSaving(false);
    setAiRunning(false);
  }, [session]);

  const open = useCallback(
    (p: string, content: string) => {
      newSession();
      const opened = openedText(content);
      crlf.current = opened.crlf;
      content = opened.text;
      if (opened.mixed) showAlert("Line ends", MIXED_LINE_ENDS);
      setText(content);
      setPath(p);
      setDirty(false);
      selection.current = { start: 0, end: 0 };
      reset(content);
    },
    [newSession, reset, setText],
  );

  // While an input method composes, its texts on the way are shown but not recorded: the word it ends
  // with is one undo step, made from the selection it started at.
  const composing = useRef<Selection | null>(null);
  const compose = useCallback(
    (on: boolean) => {
      if (on) {
        composing.current = selection.current;
        return;
      }
      const before = composing.current;
      composing.current = null;
      if (before !== null) record(live.get(), before, "whole");
    },
    [record, live],
  );

  const edit = useCallback(
    (next: string) => {
      setText(next);
      if (composing.current !== null) {
        if (!now.current.dirty) startTransition(() => setDirty(true));
        return;
      }
      // The first key sets the dirty mark and the undo button (later keys set nothing): the bar is drawn again
      // in a render of its own that waits for the key's frame.
      startTransition(() => {
        record(next, selection.current, "typed");
        if (!now.current.dirty) setDirty(true);
      });
    },
    [record, setText],
  );

  const select = useCallback((sel: Selection) => {
    selection.current = sel;
  }, []);
  /** The selection as the field last reported it, or as the app last put it. */
  const selectionNow = useCallback(() => selection.current, []);

  const insertTag = useCallback(
    (snippet: string) => {
      const sel = selection.current;
      const next = insertSnippet(historyText(), sel, snippet);
      record(next, sel, "whole");
      setText(next);
      setDirty(true);
      // The caret after the snippet, so the next one follows it; the field keeps the keyboard.
      const after = Math.min(Math.min(sel.start, sel.end), next.length - snippet.length) + snippet.length;
      place({ start: Math.max(0, after), end: Math.max(0, after) }, true);
    },
    [record, historyText, setText, place],
  );

  /** The text replaced as one undo step (find and replace); `caret` is where the caret goes then. */
  const change = useCallback(
    (next: string, caret?: number) => {
      record(next, selection.current, "whole");
      setText(next);
      setDirty(true);
      const at = Math.min(caret ?? selection.current.start, next.length);
      place({ start: at, end: at }, false);
    },
    [record, setText, place],
  );

  const restore = useCallback(
    (r: Restored | null) => {
      if (r === null) return;
      selection.current = r.selection;
      setText(r.text);
      setDirty(r.dirty);
    },
    [setText],
  );

  const save = useCallback(async () => {
    const { path: p, siteId: site } = now.current;
    const sent = live.get();
    if (p === null) return;
    const still = session.peek();
    saves.current++;
    setSaving(true);
    const answer = await api.fileWrite(site, p, savedText(sent, crlf.current));
    if (!session.alive()) return;
    if (still() && --saves.current === 0) setSaving(false);
    // Saved only when the service says so: an empty or unflagged answer leaves the file unsaved.
    const error = errorOf(answer) ?? (isDone(answer) ? undefined : NOT_SAVED);
    if (error !== undefined) showAlert("Save failed", error);
    // What was typed during the save, or another file opened meanwhile, is still unsaved.
    else if (still()) {
      markSaved(sent);
      if (live.get() === sent) setDirty(false);
    }
  }, [session, markSaved, live]);

  const close = useCallback(() => {
    newSession();
    setPath(null);
    setDirty(false);
    setPreviewShown(false);
    setAiShown(false);
    reset("");
  }, [newSession, reset]);

  const leave = useCallback(() => {
    if (!now.current.dirty) return close();
    showAlert("Unsaved changes", "Leave without saving?", [
      { text: "Stay", style: "cancel" },
      { text: "Leave", onPress: close },
    ]);
  }, [close]);

  /** Puts an accepted AI rewrite in place of the editor text: one step, saved only when the member saves. */
  const applyAiEdit = useCallback(
    (next: string) => {
      record(next, selection.current, "whole");
      setText(next);
      setDirty(true);
      setAiShown(false);
      setAiInstruction("");
      const at = Math.min(selection.current.start, next.length);
      place({ start: at, end: at }, false);
    },
    [record, setText, place],
  );

  const runAi = useCallback(async () => {
    const { path: p, aiInstruction: instruction, siteId: site } = now.current;
    const sent = live.get();
    if (p === null || instruction.trim() === "" || aiRun.current?.()) return;
    const still = session.peek();
    aiRun.current = still;
    setAiRunning(true);
    const reply = await aiChat(site, AI_EDIT_SYSTEM, [
      { role: "user", content: aiEditMessage(p, sent, instruction) },
    ]);
    // A reply is about the file and text it was asked with: once another file is open it is dropped.
    if (!still()) return;
    aiRun.current = null;
    setAiRunning(false);
    if (!reply.ok) {
      showAlert("AI", reply.text);
      return;
    }
    const next = aiEditText(reply.text);
    if (next === null) {
      showAlert("AI", "The AI sent back an empty file; nothing was changed.");
      return;
    }
    showAlert("Apply AI edit?", aiEditQuestion(p), [
      { text: "Cancel", style: "cancel" },
      {
        text: "Apply",
        onPress: () => {
          if (still()) applyAiEdit(next);
        },
      },
    ]);
  }, [session, applyAiEdit, live]);

  const state: EditorState = { path, dirty, saving, previewShown, aiShown, aiInstruction, aiRunning };
  return {
    state,
    placed,
    /** The text, read where it is needed rather than drawn with the screen. */
    text: live,
    open,
    edit,
    select,
    compose,
    selectionNow,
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
