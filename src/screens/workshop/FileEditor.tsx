import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  type TextInputSelectionChangeEvent,
} from "react-native";
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { KeyboardAvoid } from "../../platform/keyboard";
import { siteAddress } from "../../service/config";
import { R } from "../../theme";
import { AiEditSheet } from "./AiEditSheet";
import { CodeCopy, type CodeCopyProps } from "./CodeCopy";
import { EditorBar, type Calls } from "./EditorBar";
import { EditorField, selectIn } from "./EditorField";
import { highlightExt } from "./filesModel";
import { FindBar } from "./FindBar";
import { FindMarks } from "./FindMarks";
import { countLabel, nextMatch, previousMatch, replaceAll, replaceOne } from "./findModel";
import { PreviewModal } from "./PreviewModal";
import { SNIPPETS, type Selection } from "./snippets";
import { useTextScroll, type MeasureAt } from "./textScroll";
import { CODE_LINE } from "./tokenize";
import type { Editor, LiveText } from "./useEditor";
import { useFind } from "./useFind";

/** The copy of the text lies this far down the scrolled area (its inner margin). */
const TEXT_TOP = 12;

type Props = { editor: Editor; path: string; domain: string };

/** The editor view: its bar, the snippet row, and the coloured text under a transparent text field. */
export function FileEditor({ editor, path, domain }: Props) {
  const insets = useSafeAreaInsets();
  const { dirty, saving, previewShown, aiShown, aiInstruction, aiRunning } = editor.state;
  const live = editor.text;
  const field = useRef<TextInputInstance>(null);
  const scroll = useRef<ScrollViewInstance>(null);
  const measure = useRef<MeasureAt>(null);
  const textScroll = useTextScroll(scroll, measure, TEXT_TOP);
  const find = useFind(live, () => editor.selectionNow().start);
  const { history } = editor;
  // What does not change with the text is drawn once: its callbacks reach the editor of the latest render.
  const latest = useRef(editor);
  useLayoutEffect(() => {
    latest.current = editor;
  });
  const call = useMemo<Calls>(
    () => ({
      leave: () => latest.current.leave(),
      undo: () => latest.current.undo(),
      redo: () => latest.current.redo(),
      save: () => void latest.current.save(),
      showPreview: () => latest.current.showPreview(),
      hidePreview: () => latest.current.hidePreview(),
      showAi: () => latest.current.showAi(),
      hideAi: () => latest.current.hideAi(),
      runAi: () => void latest.current.runAi(),
      setAiInstruction: (t: string) => latest.current.setAiInstruction(t),
      insertTag: (s: string) => latest.current.insertTag(s),
    }),
    [],
  );

  // Undo and redo put the selection of their step back in the field, and bring it into view.
  const restored = history.restored;
  useLayoutEffect(() => {
    if (!restored) return;
    selectIn(field.current, restored.selection, true);
    textScroll.reveal(live.get(), restored.selection.start);
  }, [restored, textScroll, live]);
  // A change made by the app puts its caret in the field (a text written into the field leaves it at the end).
  const placed = editor.placed;
  useLayoutEffect(() => {
    if (placed) selectIn(field.current, placed.selection, placed.focus);
  }, [placed]);

  const select = (s: Selection) => editor.select(s);

  // The match chosen as the query is typed is brought into view where it is drawn; typing in the text
  // afterwards moves it without scrolling.
  const { current, query, matchCase } = find;
  useLayoutEffect(() => {
    const m = current >= 0 ? find.matches()[current] : undefined;
    if (m !== undefined) textScroll.reveal(live.get(), m.start);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, query, matchCase]);

  /** Shows match i: selected in the field, and scrolled to where it is drawn. */
  const goTo = (i: number) => {
    find.setCurrent(i);
    const m = find.matches()[i];
    if (m === undefined) return;
    select({ start: m.start, end: m.end });
    selectIn(field.current, { start: m.start, end: m.end }, false);
    textScroll.reveal(live.get(), m.start);
  };
  const caret = () => {
    const m = find.matches()[find.current];
    return m ? m.start : editor.selectionNow().start;
  };
  const next = () => goTo(nextMatch(find.matches(), find.current >= 0 ? caret() + 1 : caret()));
  const previous = () => goTo(previousMatch(find.matches(), caret()));
  const replace = () => {
    const m = find.matches()[find.current];
    if (m === undefined) return next();
    // The match is what the step replaces: undo puts it back selected, and in view.
    select({ start: m.start, end: m.end });
    find.continueAt(m.start + find.replacement.length);
    editor.change(replaceOne(live.get(), m, find.replacement), m.start + find.replacement.length);
  };
  const replaceEvery = () => {
    const r = replaceAll(live.get(), find.query, find.replacement, find.matchCase);
    if (r.count > 0) editor.change(r.text);
    find.setCurrent(-1);
  };

  // The find bar is drawn again only when what it shows changes, not with each key typed.
  const findNow = useRef({ next, previous, replace, replaceEvery });
  useLayoutEffect(() => {
    findNow.current = { next, previous, replace, replaceEvery };
  });
  const findCall = useMemo(
    () => ({
      next: () => findNow.current.next(),
      previous: () => findNow.current.previous(),
      replace: () => findNow.current.replace(),
      replaceAll: () => findNow.current.replaceEvery(),
    }),
    [],
  );

  // Ctrl/Cmd+Z, Shift+Ctrl/Cmd+Z (or Ctrl+Y) and Ctrl/Cmd+F, where the platform reports modifier keys.
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    const k = e.nativeEvent as TextInputKeyPressEvent["nativeEvent"] & {
      ctrlKey?: boolean;
      metaKey?: boolean;
      shiftKey?: boolean;
    };
    if (!k.ctrlKey && !k.metaKey) return;
    const key = k.key.toLowerCase();
    const act =
      key === "z"
        ? k.shiftKey
          ? editor.redo
          : editor.undo
        : key === "y"
          ? editor.redo
          : key === "f"
            ? find.show
            : null;
    if (act === null) return;
    (e as unknown as { preventDefault?: () => void }).preventDefault?.();
    act();
  };

  // The scrolled area is drawn once: the field and the copies of its text under it follow the text themselves
  // (on the phones a key draws them again; in the browser they are painted outside React), and the find
  // settings reach them through its context.
  const keyNow = useRef({ onKeyPress, select });
  useLayoutEffect(() => {
    keyNow.current = { onKeyPress, select };
  });
  const area = useMemo(
    () => (
      <ScrollView
        ref={scroll}
        style={styles.area}
        contentContainerStyle={styles.areaContent}
        keyboardShouldPersistTaps="handled"
        onScroll={textScroll.onScroll}
        onLayout={textScroll.onLayout}
        scrollEventThrottle={32}
      >
        <View style={styles.layers}>
          <Layers
            field={field}
            onSelectionChange={(e) => keyNow.current.select(e.nativeEvent.selection)}
            onKeyPress={(e) => keyNow.current.onKeyPress(e)}
          />
        </View>
      </ScrollView>
    ),
    [textScroll],
  );
  const shown: ShownText = {
    live,
    ext: highlightExt(path),
    marks: find.shown && find.query !== "" ? { query: find.query, matchCase: find.matchCase } : null,
    current: find.current,
    edit: editor.edit,
    compose: editor.compose,
    measure,
  };

  // The keyboard takes the lower part of the screen on the phones: the editor keeps that room free, so the
  // scrolled text ends above it and the field, scrolling its caret into view as it moves, stays in sight.
  return (
    <KeyboardAvoid style={[styles.root, { paddingTop: insets.top }]}>
      <EditorBar
        path={path}
        dirty={dirty}
        saving={saving}
        canUndo={history.canUndo}
        canRedo={history.canRedo}
        onFind={find.shown ? find.hide : find.show}
        call={call}
      />

      {find.shown ? (
        <Find
          query={find.query}
          replacement={find.replacement}
          matchCase={find.matchCase}
          count={find.query === "" ? "" : countLabel(find.current, find.count)}
          hasMatches={find.count > 0}
          onChangeQuery={find.setQuery}
          onChangeReplacement={find.setReplacement}
          onToggleCase={find.toggleCase}
          onNext={findCall.next}
          onPrevious={findCall.previous}
          onReplace={findCall.replace}
          onReplaceAll={findCall.replaceAll}
          onClose={find.hide}
        />
      ) : null}

      <Snippets onInsert={call.insertTag} />

      <Shown.Provider value={shown}>{area}</Shown.Provider>

      <Preview
        shown={previewShown}
        path={path}
        html={previewShown ? live.get() : ""}
        baseUrl={siteAddress(domain)}
        onClose={call.hidePreview}
      />
      <AiSheet
        shown={aiShown}
        path={path}
        instruction={aiInstruction}
        running={aiRunning}
        onChangeInstruction={call.setAiInstruction}
        onRun={call.runAi}
        onClose={call.hideAi}
      />
    </KeyboardAvoid>
  );
}

const Snippets = memo(function Snippets({ onInsert }: { onInsert: (s: string) => void }) {
  return (
    <ScrollView
      horizontal
      style={styles.snippets}
      contentContainerStyle={styles.snippetRow}
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
    >
      {SNIPPETS.map((s) => (
        <Pressable
          key={s}
          accessibilityRole="button"
          accessibilityLabel={`Insert ${s}`}
          onPress={() => onInsert(s)}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{s}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

const Preview = memo(PreviewModal);
const Find = memo(FindBar);

/** What the field and the copies under it show: the text, and what the find bar looks for. */
type ShownText = {
  live: LiveText;
  ext: string;
  /** What the find bar's marks show, while it looks for something. */
  marks: { query: string; matchCase: boolean } | null;
  current: number;
  edit: (text: string) => void;
  compose: (composing: boolean) => void;
  measure: RefObject<MeasureAt | null>;
};
const Shown = createContext<ShownText>({
  live: { get: () => "", set: () => undefined, subscribe: () => () => undefined },
  ext: "",
  marks: null,
  current: -1,
  edit: () => undefined,
  compose: () => undefined,
  measure: { current: null },
});

type LayersProps = {
  field: RefObject<TextInputInstance | null>;
  onSelectionChange: (e: TextInputSelectionChangeEvent) => void;
  onKeyPress: (e: TextInputKeyPressEvent) => void;
};

/** The text field over the coloured copy and the find bar's marks. */
function Layers({ field, onSelectionChange, onKeyPress }: LayersProps) {
  const { live, ext, marks, current, edit, compose, measure } = useContext(Shown);
  return (
    <>
      {marks !== null ? (
        <FindMarks live={live} query={marks.query} matchCase={marks.matchCase} current={current} />
      ) : null}
      <Copy live={live} ext={ext} measureRef={measure} />
      <EditorField
        live={live}
        field={field}
        onChangeText={edit}
        onComposing={compose}
        onSelectionChange={onSelectionChange}
        onKeyPress={onKeyPress}
      />
    </>
  );
}

// The coloured copy is drawing only: the field above is what is read and edited. It follows the text itself.
const Copy = memo(function Copy({ live, ext, measureRef }: CodeCopyProps) {
  return (
    <View pointerEvents="none" aria-hidden testID="code-highlight">
      <CodeCopy live={live} ext={ext} measureRef={measureRef} />
    </View>
  );
});
const AiSheet = memo(AiEditSheet);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#1e1e1e" },
  snippets: { flexGrow: 0, backgroundColor: "#15171c" },
  snippetRow: { paddingHorizontal: 8, paddingVertical: 8, gap: 6 },
  chip: { backgroundColor: "#2a2d34", borderRadius: R.sm, paddingHorizontal: 9, paddingVertical: 6 },
  chipText: { color: "#d4d4d4", fontFamily: "monospace", fontSize: 12 },
  area: { flex: 1, backgroundColor: "#1e1e1e" },
  areaContent: { padding: 12, minHeight: 400 },
  // One line more than the text, so the caret shows on an empty last line.
  layers: { minHeight: 400 - 24, paddingBottom: CODE_LINE },
});
