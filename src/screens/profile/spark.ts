// The daily-visits chart's geometry, apart from drawing it.

/** Days the chart shows. */
export const SPARK_DAYS = 14;
/** Height of the chart's row, and of a bar on the busiest day. */
export const SPARK_HEIGHT = 48;
/** The lowest bar, so a day without visits still shows. */
const MIN_BAR = 3;

export type SparkBar = { height: number; opacity: number };

/**
 * The bars of the last 14 days, oldest first, or null when there is nothing to draw. The scale is the
 * busiest of all the given days (at least 1), also those too old to be drawn. A negative count, which
 * no real day has, is drawn as a day without visits.
 */
export function sparkBars(daily: readonly { n: number }[] | undefined): SparkBar[] | null {
  if (!daily || daily.length === 0) return null;
  const scale = daily.reduce((m, d) => Math.max(m, d.n), 1);
  return daily.slice(-SPARK_DAYS).map((d) => {
    const share = Math.max(0, d.n) / scale;
    return { height: Math.max(MIN_BAR, share * SPARK_HEIGHT), opacity: 0.4 + 0.6 * share };
  });
}
