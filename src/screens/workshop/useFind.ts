import { useCallback, useLayoutEffect, useRef, useState } from "react";

import { findAll, nextMatch, type Match } from "./findModel";
import type { LiveText } from "./useEditor";

const NO_MATCHES: readonly Match[] = [];

/**
 * The find bar's state. Its matches are looked for as they are needed; while it is shown, each change of the
 * text counts them again, and the bar is drawn again only when their number changes.
 */
export function useFind(live: LiveText, caret: () => number) {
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
