import { useEffect, useMemo, useRef } from "react";

/** Whether an answer still belongs to what is on screen. */
export type StillCurrent = () => boolean;

export type AnswerGuard = {
  /** Starts a new ask: every earlier check turns false; the one returned holds until the next `take`. */
  take(): StillCurrent;
  /** A check for the ask now standing, without starting a new one. */
  peek(): StillCurrent;
  /** Makes every outstanding check false (a screen closing, a sheet hiding). */
  drop(): void;
  /** Whether the component is still mounted. */
  alive(): boolean;
};

/**
 * One guard for late answers: an answer applies only while its component is mounted and nothing newer of
 * the same kind (another file opened, a later load) has started since it was asked for.
 */
export function useAnswerGuard(): AnswerGuard {
  const gen = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<AnswerGuard>(() => {
    const checkFor = (n: number) => () => mounted.current && gen.current === n;
    return {
      take: () => checkFor(++gen.current),
      peek: () => checkFor(gen.current),
      drop: () => {
        gen.current++;
      },
      alive: () => mounted.current,
    };
  }, []);
}
