/**
 * Cards are drawn in runs, each run skipped by layout and paint while off-screen. A new run holds
 * this many: the main column is at most 1080 px wide, so the grid has one to six columns, and 60
 * is a multiple of each.
 */
export const CARDS_PER_RUN = 60;

/** A run that grows past this many cards is split, so that an off-screen run stays cheap. */
export const MAX_RUN = 2 * CARDS_PER_RUN;

/** Where, in the new listing, the first and the last of a run's staying cards are. */
export interface Span {
  first: number;
  last: number;
}

/**
 * Where each run ends after a listing change. Moving a card in the page costs about as much as
 * drawing it, so the runs keep their staying cards and only their edges move: each run but the
 * last holds a multiple of `columns` cards (a grid run never ends in a part-filled row), found
 * by rounding its own size to the nearest multiple, which moves fewer than `columns` cards
 * across each edge.
 *
 * `kept[r]` is the span of run r's cards that stay listed, or undefined when none stays; across
 * the runs the spans must come in listing order. The answer gives, for each run, the ends (in
 * the new listing) of the runs it becomes: none when it goes, one when it stays, more when it has
 * grown past `MAX_RUN` and is split into runs of about `CARDS_PER_RUN`. `earlierRunAt(start)`
 * tells where a run that the page held before would end if put back at `start` (it holds a
 * whole number of rows), or nothing.
 */
export function planRuns(
  kept: readonly (Span | undefined)[],
  total: number,
  columns: number,
  earlierRunAt: (start: number) => number | undefined = () => undefined,
): number[][] {
  const chunk = columns * Math.max(1, Math.floor(CARDS_PER_RUN / columns));
  // The first staying card of any later run: cards new to the listing before it may join either.
  const nextFirst = new Array<number>(kept.length);
  let following = total;
  for (let r = kept.length - 1; r >= 0; r--) {
    nextFirst[r] = following;
    following = kept[r]?.first ?? following;
  }
  const plan: number[][] = [];
  let start = 0;
  kept.forEach((span, r) => {
    const ends: number[] = [];
    const last = r === kept.length - 1;
    let end = total;
    if (r === 0 && !last) {
      // The first run is always drawn: full, it fills the screen, and the runs after it can stay
      // skipped in the frame that follows.
      end = Math.max(span ? span.last + 1 : 0, Math.min(total, CARDS_PER_RUN));
    } else if (!last) {
      const own = Math.max(start, span ? span.last + 1 : start);
      // New cards after a run's own fill it up to a full run; the rest open the next one.
      end = Math.min(nextFirst[r] as number, Math.max(own, start + CARDS_PER_RUN));
    }
    for (;;) {
      // A run the page held before, whose cards are listed again from here in the same order,
      // goes back whole: putting a run back costs far less than filling a new one.
      const earlier = earlierRunAt(start);
      if (earlier !== undefined && earlier > start && earlier <= total) {
        start = earlier;
        ends.push(start);
      } else if (end - start > MAX_RUN) {
        start += chunk;
        ends.push(start);
      } else break;
    }
    let size = Math.max(0, end - start);
    if (!last) size = Math.min(Math.round(size / columns) * columns, total - start);
    if (size > 0) {
      start += size;
      ends.push(start);
    }
    plan.push(ends);
  });
  return plan;
}
