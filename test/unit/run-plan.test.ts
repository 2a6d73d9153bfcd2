/*
 * Checks how a long list of cards is divided into runs when the listing or the number of columns
 * changes. planRuns sees only positions: the first and last place of each run's staying cards, the
 * length of the listing and the columns. It answers with a list of end positions per old run,
 * where an empty list drops the run and several ends split it. A helper applies such a plan to
 * real card numbers and counts the cards that changed run, which the tests hold under a bound.
 */
import { describe, expect, test } from 'vitest';
import { CARDS_PER_RUN, MAX_RUN, planRuns, type Span } from '../../src/app/drive/run-plan';

/** Runs as lists of card numbers. */
type Runs = number[][];

const freshRuns = (cards: number[]): Runs => {
  const runs: Runs = [];
  for (let i = 0; i < cards.length; i += CARDS_PER_RUN)
    runs.push(cards.slice(i, i + CARDS_PER_RUN));
  return runs;
};

/** What the page does: the spans of the staying cards, the plan, and the runs that follow. */
function relist(runs: Runs, listed: number[], columns: number): { runs: Runs; moved: number } {
  // Maps each card to its place in the new listing; a card that has left gives undefined.
  const at = new Map(listed.map((card, i) => [card, i]));
  const spans = runs.map((cards): Span | undefined => {
    // Compares with undefined because place 0 is valid and a truthiness test would lose the first
    // card. The ends of the result serve as first and last, so a run's cards must be in listing
    // order.
    const staying = cards.map((card) => at.get(card)).filter((i) => i !== undefined);
    return staying.length ? { first: staying[0]!, last: staying[staying.length - 1]! } : undefined;
  });
  const plan = planRuns(spans, listed.length, columns);
  expect(plan).toHaveLength(runs.length);
  const next: Runs = [];
  let moved = 0;
  // Carries on across runs: each end is exclusive and is the start of the next slice.
  let start = 0;
  plan.forEach((ends, r) => {
    const own = new Set(runs[r]);
    ends.forEach((end, k) => {
      const slice = listed.slice(start, end);
      start = end;
      // A card moves when it was drawn before and is now in a run other than its own.
      moved += slice.filter((card) => (k > 0 || !own.has(card)) && !isNew(card)).length;
      next.push(slice);
    });
  });
  // The runs joined together must give the listing exactly, so no card is lost, doubled or out of
  // order.
  expect(next.flat()).toEqual(listed);
  return { runs: next, moved };

  function isNew(card: number) {
    return !runs.some((cards) => cards.includes(card));
  }
}

function expectWholeRows(runs: Runs, columns: number) {
  // The last run is left out because the listing may end in the middle of a row.
  runs.slice(0, -1).forEach((cards) => expect(cards.length % columns).toBe(0));
  runs.forEach((cards) => {
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThanOrEqual(MAX_RUN);
  });
}

/**
 * Each card's number equals its place in the full listing, which keeps the expected positions easy
 * to read.
 */
const all = Array.from({ length: 3_000 }, (_, i) => i);

describe('planRuns', () => {
  // Narrowing keeps a share of the cards; widening lists them all again.
  const narrowings: [string, (card: number) => boolean][] = [
    ['one in nine', (card) => card % 97 === 5 || (card % 97 >= 50 && card % 97 <= 59)],
    ['the first half', (card) => card < 1_500],
    ['a few', (card) => card % 700 === 3],
    ['every card but one', (card) => card !== 1_234],
  ];
  for (const columns of [1, 4, 6, CARDS_PER_RUN]) {
    for (const [name, keep] of narrowings) {
      // Of every 97 cards, "one in nine" keeps 11: one alone and ten in a row. "Every card but
      // one" shifts each later card by one place, which would move many cards if runs were simply
      // cut anew.
      test(`${columns} columns, ${name}: whole rows, and only the edges move`, () => {
        const start = freshRuns(all);
        const narrow = relist(start, all.filter(keep), columns);
        expectWholeRows(narrow.runs, columns);
        // Fewer than a row crosses each edge between runs.
        expect(narrow.moved).toBeLessThanOrEqual(start.length * Math.ceil(columns / 2));
        // Cards hidden by the narrowing count as new here, so only those still shown can count as
        // moved.
        const wide = relist(narrow.runs, all, columns);
        expectWholeRows(wide.runs, columns);
        expect(wide.moved).toBeLessThanOrEqual(start.length * Math.ceil(columns / 2));
        if (columns < CARDS_PER_RUN) {
          expect(wide.runs.length).toBeLessThanOrEqual(start.length + narrow.runs.length);
        }
      });
    }
  }

  test('a new width moves the edges only', () => {
    const listed = all.filter((card) => card % 3 !== 0);
    const inFours = relist(freshRuns(all), listed, 4).runs;
    const inSixes = relist(inFours, listed, 6);
    expectWholeRows(inSixes.runs, 6);
    // Half a row of six for each run, whatever the edges were at four columns.
    expect(inSixes.moved).toBeLessThanOrEqual(inFours.length * 3);
  });

  test('cards new to the listing open runs of their own past a full run', () => {
    const few = relist(freshRuns(all.slice(0, 10)), all, 4);
    expectWholeRows(few.runs, 4);
    // The ten cards shown before are topped up to a full run before others open.
    expect(few.runs[0]).toHaveLength(CARDS_PER_RUN);
    expect(few.runs.length).toBeLessThanOrEqual(all.length / CARDS_PER_RUN);
  });

  test('runs the page held before are put back whole where their cards are listed again', () => {
    const before = freshRuns(all);
    const narrow = relist(
      before,
      all.filter((card) => card % 9 === 0),
      4,
    ).runs;
    // As the page offers them: a run of before that starts at `start` and matches from there.
    const earlierRunAt = (start: number) => {
      const run = before.find((cards) => cards[0] === all[start]);
      // The whole run must lie unbroken from this place; one card missing or out of order and the
      // run is not offered.
      return run && run.every((card, k) => all[start + k] === card)
        ? start + run.length
        : undefined;
    };
    const at = new Map(all.map((card, i) => [card, i]));
    const spans = narrow.map((cards) => ({
      first: at.get(cards[0]!)!,
      last: at.get(cards[cards.length - 1]!)!,
    }));
    const ends = planRuns(spans, all.length, 4, earlierRunAt).flat();
    // The ends are those of the original cut, the last one held to the length of the listing.
    expect(ends).toEqual(before.map((_, r) => Math.min(all.length, (r + 1) * CARDS_PER_RUN)));
  });

  test('runs whose cards all left are dropped, and an empty listing keeps no run', () => {
    const start = freshRuns(all);
    const spans = start.map(() => undefined);
    // A dropped run still has an entry in the plan, as an empty list, so plan and runs stay
    // aligned by index.
    expect(planRuns(spans, 0, 4).every((ends) => ends.length === 0)).toBe(true);
    const firstOnly = relist(start, all.slice(0, 8), 4);
    expect(firstOnly.runs).toEqual([all.slice(0, 8)]);
  });
});
