import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from "react-native";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from "react";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { KeyboardAvoid } from "../../platform/keyboard";
import { siteAddress } from "../../service/config";
import { C, R } from "../../theme";
import { AiEditSheet } from "./AiEditSheet";
import { CodeCopy } from "./CodeCopy";
import { canPreview, highlightExt } from "./filesModel";
import { FindBar } from "./FindBar";
import { FindMarks } from "./FindMarks";
import {
  countLabel,
  findAll,
  nextMatch,
  previousMatch,
  replaceAll,
  replaceOne,
  type Match,
} from "./findModel";
import { PreviewModal } from "./PreviewModal";
import { SNIPPETS, type Selection } from "./snippets";
import { TextButton } from "./TextButton";
import { CODE_FONT, CODE_LINE, CODE_SIZE } from "./tokenize";
import type { Editor, LiveText } from "./useEditor";

type Props = { editor: Editor; path: string; domain: string };

/** The editor view: its bar, the snippet row, and the coloured text under a transparent text field. */
export function FileEditor({ editor, path, domain }: Props) {
  const insets = useSafeAreaInsets();
  const { dirty, saving, previewShown, aiShown, aiInstruction, aiRunning } = editor.state;
  const live = editor.text;
  const field = useRef<TextInput>(null);
  const scroll = useRef<ScrollView>(null);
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

  // Undo and redo put the selection of their step back in the field.
  const restored = history.restored;
  useLayoutEffect(() => {
    if (restored) selectIn(field.current, restored.selection, true);
  }, [restored]);
  // A change made by the app puts its caret in the field (a text written into the field leaves it at the end).
  const placed = editor.placed;
  useLayoutEffect(() => {
    if (placed) selectIn(field.current, placed.selection, placed.focus);
  }, [placed]);

  const select = (s: Selection) => editor.select(s);

  /** Shows match i: selected in the field, scrolled to. */
  const goTo = (i: number) => {
    find.setCurrent(i);
    const m = find.matches()[i];
    if (m === undefined) return;
    select({ start: m.start, end: m.end });
    selectIn(field.current, { start: m.start, end: m.end }, false);
    const line = lineOf(live.get(), m.start);
    scroll.current?.scrollTo({ y: Math.max(0, line * CODE_LINE - 3 * CODE_LINE), animated: false });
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
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const k = e.nativeEvent as TextInputKeyPressEventData & {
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
    [],
  );
  const shown: ShownText = {
    live,
    ext: highlightExt(path),
    marks: find.shown && find.query !== "" ? { query: find.query, matchCase: find.matchCase } : null,
    current: find.current,
    edit: editor.edit,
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

type Calls = {
  leave: () => void;
  undo: () => void;
  redo: () => void;
  save: () => void;
  showPreview: () => void;
  hidePreview: () => void;
  showAi: () => void;
  hideAi: () => void;
  runAi: () => void;
  setAiInstruction: (t: string) => void;
  insertTag: (s: string) => void;
};

type BarProps = {
  path: string;
  dirty: boolean;
  saving: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onFind: () => void;
  call: Calls;
};

// Two rows, so that at phone widths (from 320 points) the name with its mark and every button fit: the
// name between leaving and saving, the tools under it.
const EditorBar = memo(function EditorBar({ path, dirty, saving, canUndo, canRedo, onFind, call }: BarProps) {
  return (
    <View style={styles.barBox}>
      <View style={styles.bar}>
        <BarButton label="< Files" onPress={call.leave} />
        <View
          style={styles.titleBox}
          accessible
          accessibilityRole="header"
          accessibilityLabel={dirty ? `${path} •` : path}
        >
          <Text style={styles.title} numberOfLines={1}>
            {path}
          </Text>
          {/* The unsaved mark stands apart, so a long name is cut before it and it always shows. */}
          {dirty ? (
            <Text style={styles.mark} testID="dirty-mark">
              {" •"}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={call.save}
          style={styles.barBtn}
        >
          {saving ? (
            <ActivityIndicator size="small" color={C.green} />
          ) : (
            <Text style={[styles.save, { color: dirty ? C.green : C.faint }]}>Save</Text>
          )}
        </Pressable>
      </View>
      <View style={styles.tools}>
        <IconButton label="Undo" text="↶" onPress={call.undo} disabled={!canUndo} />
        <IconButton label="Redo" text="↷" onPress={call.redo} disabled={!canRedo} />
        <IconButton label="Find" text="🔍" onPress={onFind} />
        <View style={styles.grow} />
        {canPreview(path) ? <BarButton label="Preview" onPress={call.showPreview} /> : null}
        <BarButton label="AI" onPress={call.showAi} />
      </View>
    </View>
  );
});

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
};
const Shown = createContext<ShownText>({
  live: { get: () => "", set: () => undefined, subscribe: () => () => undefined },
  ext: "",
  marks: null,
  current: -1,
  edit: () => undefined,
});

type LayersProps = {
  field: RefObject<TextInput | null>;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onKeyPress: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
};

/** The text field over the coloured copy and the find bar's marks. */
function Layers({ field, onSelectionChange, onKeyPress }: LayersProps) {
  const { live, ext, marks, current, edit } = useContext(Shown);
  return (
    <>
      {marks !== null ? (
        <FindMarks live={live} query={marks.query} matchCase={marks.matchCase} current={current} />
      ) : null}
      <Copy live={live} ext={ext} />
      <Field
        live={live}
        field={field}
        onChangeText={edit}
        onSelectionChange={onSelectionChange}
        onKeyPress={onKeyPress}
      />
    </>
  );
}

type FieldProps = Omit<LayersProps, "field"> & {
  live: LiveText;
  field: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
};

/** The field on the phones: it shows the text it is given, drawn again with each key. */
function PhoneField({ live, field, ...props }: FieldProps) {
  const text = useSyncExternalStore(live.subscribe, live.get);
  return <TextInput {...FIELD} style={styles.field} value={text} ref={field} {...props} />;
}

/**
 * The field in the browser keeps what is typed into it itself; its first text and the changes made elsewhere
 * (undo, a snippet, an AI edit, a replace) are written into it. A key then draws nothing in React: a text area
 * given its value is drawn again with each key, and one given a default has React write that into it anew
 * after every input event (for a long file, a text node of all of it per key).
 */
function WebField({ live, field, ...props }: FieldProps) {
  useLayoutEffect(() => {
    const show = () => {
      const el = field.current as unknown as { value?: string } | null;
      const text = live.get();
      if (el !== null && el.value !== text) el.value = text;
    };
    show();
    return live.subscribe(show);
  }, [live, field]);
  return <TextInput {...FIELD} style={styles.field} ref={field} {...props} />;
}

const Field = memo(Platform.OS === "web" ? WebField : PhoneField);

// The coloured copy is drawing only: the field above is what is read and edited. It follows the text itself.
const Copy = memo(function Copy({ live, ext }: { live: LiveText; ext: string }) {
  return (
    <View pointerEvents="none" aria-hidden testID="code-highlight">
      <CodeCopy live={live} ext={ext} />
    </View>
  );
});
const AiSheet = memo(AiEditSheet);

// The bar's buttons are drawn again only when their own settings change, not with the dirty mark.
const BarButton = memo(function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <TextButton label={label} onPress={onPress} style={styles.barBtn} textStyle={styles.barText} />;
});

type IconProps = { label: string; text: string; onPress: () => void; disabled?: boolean };

const IconButton = memo(function IconButton({ disabled = false, ...props }: IconProps) {
  return <TextButton {...props} disabled={disabled} style={styles.iconBtn} textStyle={ICON_TEXT} />;
});

const NO_MATCHES: readonly Match[] = [];

/**
 * The find bar's state. Its matches are looked for as they are needed; while it is shown, each change of the
 * text counts them again, and the bar is drawn again only when their number changes.
 */
function useFind(live: LiveText, caret: () => number) {
  const [shown, setShown] = useState(false);
  const [query, setQuery] = useState("");
  const [replacement, setReplacement] = useState("");
  const [matchCase, setMatchCase] = useState(false);
  const [current, setCurrent] = useState(-1);
  const [count, setCount] = useState(0);
  const matches = useCallback(
    () => (shown ? findAll(live.get(), query, matchCase) : NO_MATCHES),
    [live, shown, query, matchCase],
  );
  // After a replace, the next match from where the replacement ends becomes the current one.
  const pending = useRef<number | null>(null);
  const currentNow = useRef(current);
  const caretNow = useRef(caret);
  useLayoutEffect(() => {
    currentNow.current = current;
    caretNow.current = caret;
  });
  useLayoutEffect(() => {
    const counted = () => {
      const m = matches();
      setCount(m.length);
      if (pending.current !== null) {
        setCurrent(nextMatch(m, pending.current));
        pending.current = null;
      } else if (currentNow.current >= m.length) setCurrent(-1);
    };
    counted();
    return shown ? live.subscribe(counted) : undefined;
  }, [live, shown, matches]);
  return {
    shown,
    query,
    replacement,
    matchCase,
    current,
    count,
    matches,
    show: useCallback(() => {
      pending.current = caretNow.current();
      setShown(true);
    }, []),
    hide: useCallback(() => {
      setShown(false);
      setCurrent(-1);
    }, []),
    // As the query changes, the first match from the caret on becomes the current one, as find bars do.
    setQuery: useCallback((q: string) => {
      pending.current = caretNow.current();
      setQuery(q);
      setCurrent(-1);
    }, []),
    setReplacement,
    toggleCase: useCallback(() => {
      pending.current = caretNow.current();
      setMatchCase((m) => !m);
      setCurrent(-1);
    }, []),
    setCurrent,
    continueAt: (at: number) => {
      pending.current = at;
    },
  };
}

const lineOf = (text: string, at: number) => {
  let n = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < at; i = text.indexOf("\n", i + 1)) n++;
  return n;
};

/** Puts a selection in the field: React Native's own call on the phones, the text area's in the browser. */
function selectIn(input: TextInput | null, s: Selection, focus: boolean) {
  const f = input as unknown as {
    setSelection?: (a: number, b: number) => void;
    setSelectionRange?: (a: number, b: number) => void;
    focus?: () => void;
  } | null;
  if (f === null) return;
  if (focus) f.focus?.();
  if (Platform.OS === "web") f.setSelectionRange?.(s.start, s.end);
  else f.setSelection?.(s.start, s.end);
}

// Android colours the caret and the selection apart; iOS has one tint for both (the caret, the handles and,
// lightened, the selection), which must be the white caret to show on the dark surface.
const CARET = "#ffffff";
const SELECTION = Platform.OS === "ios" ? CARET : "rgba(59,130,246,0.45)";

// The field's text lies exactly over the coloured copy: same font, no inner spacing, the caret still white.
const fieldStyle: TextStyle & { caretColor: string } = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  fontFamily: CODE_FONT,
  fontSize: CODE_SIZE,
  lineHeight: CODE_LINE,
  padding: 0,
  paddingTop: 0,
  paddingBottom: 0,
  margin: 0,
  borderWidth: 0,
  color: "transparent",
  caretColor: CARET,
  backgroundColor: "transparent",
};

const FIELD = {
  accessibilityLabel: "File text",
  multiline: true,
  scrollEnabled: false,
  autoCapitalize: "none",
  autoCorrect: false,
  spellCheck: false,
  textAlignVertical: "top",
  cursorColor: CARET,
  selectionColor: SELECTION,
  testID: "editor-field",
} as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#1e1e1e" },
  barBox: { backgroundColor: C.dark, paddingHorizontal: 6 },
  bar: { flexDirection: "row", alignItems: "center", minHeight: 48 },
  tools: { flexDirection: "row", alignItems: "center", minHeight: 40 },
  grow: { flex: 1 },
  titleBox: { flex: 1, minWidth: 0, flexDirection: "row", justifyContent: "center", alignItems: "center" },
  mark: { color: C.bg, fontWeight: "700", fontSize: 14, flexShrink: 0 },
  barBtn: { paddingHorizontal: 10, paddingVertical: 10, minWidth: 44, alignItems: "center" },
  iconBtn: { paddingHorizontal: 4, paddingVertical: 8, minWidth: 44, alignItems: "center" },
  icon: { fontSize: 17 },
  barText: { color: C.bg, fontWeight: "600", fontSize: 14 },
  title: { flexShrink: 1, textAlign: "center", color: C.bg, fontWeight: "700", fontSize: 14 },
  save: { fontWeight: "800", fontSize: 14 },
  snippets: { flexGrow: 0, backgroundColor: "#15171c" },
  snippetRow: { paddingHorizontal: 8, paddingVertical: 8, gap: 6 },
  chip: { backgroundColor: "#2a2d34", borderRadius: R.sm, paddingHorizontal: 9, paddingVertical: 6 },
  chipText: { color: "#d4d4d4", fontFamily: "monospace", fontSize: 12 },
  area: { flex: 1, backgroundColor: "#1e1e1e" },
  areaContent: { padding: 12, minHeight: 400 },
  // One line more than the text, so the caret shows on an empty last line.
  layers: { minHeight: 400 - 24, paddingBottom: CODE_LINE },
  field: fieldStyle,
});

const ICON_TEXT = [styles.barText, styles.icon];
