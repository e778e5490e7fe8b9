// The sound sheet's count line.

/** "1 clip use this sound", "3 clips use this sound"; an absent or zero count reads as one clip. */
export function soundUseLine(useCount: number | undefined): string {
  const n = useCount === undefined || useCount === 0 || !Number.isFinite(useCount) ? 1 : useCount;
  return `${n} clip${n === 1 ? "" : "s"} use this sound`;
}
