// The file area's cards stand in runs, each run skipped by layout and paint while off-screen, so
// that a listing of thousands of files costs little more than the cards in view. This module
// owns the runs: which cards each holds, and the height each reserves while off-screen.

import { afterNextFrame } from '../page/after-frame';
import { pickOf } from './card';
import { CARDS_PER_RUN, planRuns, type Span } from './run-plan';
import { heightOf, readCardLines, type CardLines } from './run-heights';
import { viewMode } from './view-state';
import { followEndKey } from './end-follow';

/** Beyond this many changes in one run, refilling it whole is cheaper than moving single cards. */
const MOVES_PER_RUN = 20;

// A card stands in its run as two nodes, its button and after it its checkbox, which go in and
// out of the page together. The runs' bookkeeping knows a card by its button.

/** The nodes that stand in a run for `cards`, in order. */
function nodesOf(cards: HTMLElement[]): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  for (const card of cards) {
    nodes.push(card);
    const pick = pickOf(card);
    if (pick) nodes.push(pick);
  }
  return nodes;
}

function removeCard(card: HTMLElement): void {
  card.remove();
  pickOf(card)?.remove();
}

/** The cards that `run` holds in the page now, in order. */
function cardsInPage(run: HTMLElement): HTMLElement[] {
  const cards: HTMLElement[] = [];
  for (let node = run.firstElementChild; node; node = node.nextElementSibling) {
    if (!(node instanceof HTMLInputElement)) cards.push(node as HTMLElement);
  }
  return cards;
}

/** Puts `cards` into `run` in order, moving only what changed when little did. */
function refillRun(run: HTMLElement, cards: HTMLElement[]): void {
  const current = cardsInPage(run);
  if (current.length === cards.length && cards.every((card, i) => current[i] === card)) return;
  const wanted = new Set(cards);
  const leaving = current.filter((card) => !wanted.has(card));
  if (leaving.length > MOVES_PER_RUN) {
    run.replaceChildren(...nodesOf(cards));
    return;
  }
  for (const card of leaving) removeCard(card);
  insertInOrder(run, cards);
}

/**
 * Puts `cards` at the head of `run` in order, leaving in place those already there. Cards after
 * them are on their way to a later run, which takes them when it is filled.
 */
function insertInOrder(run: HTMLElement, cards: HTMLElement[]): void {
  let next = run.firstElementChild;
  for (const card of cards) {
    const pick = pickOf(card);
    if (card === next) {
      next = (pick ?? card).nextElementSibling;
      continue;
    }
    run.insertBefore(card, next);
    if (pick) run.insertBefore(pick, next);
  }
}

/** A run holding `cards`; one holding none yet is to get `later` in idle time. */
function newRun(cards: HTMLElement[], later: HTMLElement[] = cards): HTMLElement {
  const run = document.createElement('div');
  run.className = 'run';
  if (cards.length) run.append(...nodesOf(cards));
  else if (later.length) placements.set(run, later);
  return run;
}

let runs: HTMLElement[] = [];
/** The cards of each run, in order, as the page holds them. */
let runCards: HTMLElement[][] = [];
/** The columns that every run but the last holds a multiple of. */
let placedFor = CARDS_PER_RUN;

/** Cuts `cards` into new runs of a whole number of rows, put in place of the page's runs. */
function rebuildRuns(fileArea: HTMLElement, cards: HTMLElement[], columns: number): void {
  const plan = planRuns([undefined], cards.length, columns);
  const ends = plan[0] ?? [];
  const slices = ends.map((end, i) => cards.slice(ends[i - 1] ?? 0, end));
  // Runs already in the page are refilled rather than replaced, which keeps their cards in place
  // where a run's order is unchanged.
  const reused = runs[0]?.parentElement === fileArea ? runs : [];
  for (const run of reused.slice(slices.length)) run.remove();
  const fresh = document.createDocumentFragment();
  runs = slices.map((slice, i) => {
    const run = reused[i];
    if (run) {
      refillRun(run, slice);
      return run;
    }
    const made = newRun(slice);
    fresh.append(made);
    return made;
  });
  if (reused.length === 0) {
    fileArea.replaceChildren(fresh);
    parkedInPage.clear();
  } else if (fresh.firstChild) fileArea.append(fresh);
  runCards = slices;
}

/**
 * The spans of each run's cards that stay listed, or nothing when the staying cards are no
 * longer in the order they are in the page (the listing was sorted anew).
 */
function keptSpans(listedAt: Map<HTMLElement, number>): (Span | undefined)[] | undefined {
  const spans: (Span | undefined)[] = [];
  let previous = -1;
  for (const cards of runCards) {
    let span: Span | undefined;
    for (const card of cards) {
      const at = listedAt.get(card);
      if (at === undefined) continue;
      if (at <= previous) return undefined;
      previous = at;
      if (span) span.last = at;
      else span = { first: at, last: at };
    }
    spans.push(span);
  }
  return spans;
}

/**
 * Puts the listed cards into runs. The runs keep the cards that stay listed where they are:
 * the cards that left are taken out, new ones go in beside their neighbours, and only the
 * edges between runs move, so that a narrower or wider listing moves little more than the cards
 * that came or went.
 */
function placeCards(
  fileArea: HTMLElement,
  cards: HTMLElement[],
  listedAt: Map<HTMLElement, number>,
  columns: number,
): void {
  const focused = document.activeElement;
  moveCards(fileArea, cards, listedAt, columns);
  // The host drops the focus of a card it moves; a keyboard user keeps their place.
  if (
    focused instanceof HTMLElement &&
    focused !== document.activeElement &&
    fileArea.contains(focused)
  ) {
    focused.focus({ preventScroll: true });
  }
}

function moveCards(
  fileArea: HTMLElement,
  cards: HTMLElement[],
  listedAt: Map<HTMLElement, number>,
  columns: number,
): void {
  placedFor = columns;
  const spans = runs[0]?.parentElement === fileArea ? keptSpans(listedAt) : undefined;
  if (!spans) {
    rebuildRuns(fileArea, cards, columns);
    return;
  }
  // The runs that the plan puts back, by where they start.
  const putBack = new Map<number, HTMLElement>();
  const plan = planRuns(spans, cards.length, columns, (start) => {
    const earlier = earlierRun(cards, start);
    const length = earlier ? (parkedCards.get(earlier)?.length ?? 0) : 0;
    if (!earlier || (length % columns !== 0 && start + length !== cards.length)) return undefined;
    putBack.set(start, earlier);
    return start + length;
  });
  const nextRuns: HTMLElement[] = [];
  const nextCards: HTMLElement[][] = [];
  // Noted once every run is in place, so that the cards of a run taken out now still lead to
  // the earlier runs being put back.
  const parked: [HTMLElement, HTMLElement[]][] = [];
  const park = (run: HTMLElement, held: HTMLElement[]) => {
    run.hidden = true;
    parked.push([run, held]);
  };
  const now = placesNow(cards, listedAt);
  /** Runs refilled in place: they may still hold cards on their way to a later run. */
  const refilled: number[] = [];
  /** The last run made in this change, by its place in `nextRuns`. */
  let fresh = -1;
  /**
   * Runs made afresh one after another, each of the few cards that stayed of a run, hold more
   * as one: fewer runs in the page are fewer to show, hide and size in the changes to come.
   */
  const joins = (at: number, slice: HTMLElement[], inView: boolean): boolean => {
    const run = nextRuns[at] as HTMLElement;
    const held = nextCards[at] as HTMLElement[];
    const later = placements.get(run);
    if (held.length + slice.length > CARDS_PER_RUN || inView === Boolean(later)) return false;
    const joined = held.concat(slice);
    nextCards[at] = joined;
    if (later) placements.set(run, joined);
    else run.append(...nodesOf(slice));
    return true;
  };
  let start = 0;
  plan.forEach((ends, r) => {
    const run = runs[r] as HTMLElement;
    const held = runCards[r] as HTMLElement[];
    if (ends.length === 0) {
      park(run, held);
      return;
    }
    let after: HTMLElement | undefined;
    for (const end of ends) {
      const slice = cards.slice(start, end);
      const earlier = putBack.get(start);
      const inView = now(start, end);
      let holder: HTMLElement;
      if (earlier && parkedCards.get(earlier)?.length === slice.length) {
        // Cards move more cheaply between runs out of view, so the run it replaces goes first.
        const next = after ? after.nextSibling : run.nextSibling;
        if (!after) park(run, held);
        if (inView) insertInOrder(earlier, slice);
        else placements.set(earlier, slice);
        if (!earlier.isConnected) fileArea.insertBefore(earlier, next);
        earlier.hidden = false;
        parkedInPage.delete(earlier);
        holder = earlier;
      } else if (after || changesIn(held, listedAt, start, end) > MOVES_PER_RUN) {
        // A fresh run rather than many moves: it also leaves the host to lay out only the runs
        // in view, where a run that was in view would be laid out whole in its first frame.
        if (!after) park(run, held);
        const last = nextRuns.length - 1;
        const joined = fresh >= 0 && fresh === last && joins(last, slice, inView);
        if (joined) {
          after = nextRuns[last];
          start = end;
          continue;
        }
        holder = newRun(inView ? slice : [], slice);
        if (after) after.after(holder);
        else fileArea.insertBefore(holder, run.nextSibling);
        fresh = nextRuns.length;
      } else {
        for (const card of held) if (!listedAt.has(card)) removeCard(card);
        insertInOrder(run, slice);
        holder = run;
        refilled.push(nextRuns.length);
      }
      start = end;
      after = holder;
      nextRuns.push(holder);
      nextCards.push(slice);
    }
  });
  keepInOrder(fileArea, nextRuns);
  runs = nextRuns;
  runCards = nextCards;
  for (const [run, held] of parked) {
    parkedCards.set(run, held);
    for (const card of held) parkedIn.set(card, run);
    parkedInPage.add(run);
  }
  if (parkedInPage.size > PARKED_IN_PAGE) inIdleTime(dropParked);
  if (placements.size) placeLater(fileArea, refilled);
}

/**
 * A run filled at once in a listing change makes the host style and lay out its cards at once,
 * and moving a card costs about as much as drawing it. So a change fills at once only the runs
 * that the window shows, and one screen around them; the others reserve their height, empty or
 * with the cards they kept, and are filled in idle time or when something needs them. Answers,
 * for the listing's cards from `start` to `end`, whether their run is to be filled now.
 */
function placesNow(
  cards: HTMLElement[],
  listedAt: Map<HTMLElement, number>,
): (start: number, end: number) => boolean {
  const rowMeasure = measured.get(layoutKey());
  if (!rowMeasure || viewHeight === 0 || cards.length <= PLACED_AT_ONCE) return () => true;
  const { columns, rowHeight, gap } = rowMeasure;
  const top = viewTop - areaTop - viewHeight;
  const bottom = viewTop - areaTop + 2 * viewHeight;
  // A keyboard user's card is placed at once, so that it keeps the focus.
  const active = document.activeElement;
  const focused = active instanceof HTMLInputElement ? active.previousElementSibling : active;
  const focusedAt = focused instanceof HTMLElement ? listedAt.get(focused) : undefined;
  let y = 0;
  let first = true;
  return (start, end) => {
    const rows = Math.ceil((end - start) / columns);
    const height = rows * rowHeight + (rows - 1) * gap;
    // The first run shown is always drawn.
    const inView =
      first ||
      (y < bottom && y + height > top) ||
      (focusedAt !== undefined && focusedAt >= start && focusedAt < end);
    first = false;
    y += height + gap;
    return inView;
  };
}

/** A listing of at most this many cards is placed whole at once: it costs little. */
const PLACED_AT_ONCE = 240;

/**
 * Leaves the runs out of view to be filled later. A run refilled in place keeps, after its own
 * cards, those on their way to a run filled later: they leave the page until then.
 */
function placeLater(fileArea: HTMLElement, refilled: number[]): void {
  for (const r of refilled) {
    const own = runCards[r] as HTMLElement[];
    const last = own[own.length - 1];
    const end = last ? (pickOf(last) ?? last) : undefined;
    while (end?.nextElementSibling) end.nextElementSibling.remove();
  }
  watchNeeds(fileArea);
  sliceLater();
}

/**
 * Puts `ordered`, the runs shown, in that order in the page, moving only those out of it. A run
 * put back stays where it was hidden, which is in order unless the runs around it have changed.
 */
function keepInOrder(fileArea: HTMLElement, ordered: HTMLElement[]): void {
  const at = new Map<Element, number>();
  let k = 0;
  for (let node = fileArea.firstElementChild; node; node = node.nextElementSibling)
    at.set(node, k++);
  let last = -1;
  let previous: HTMLElement | undefined;
  for (const run of ordered) {
    const here = at.get(run) ?? -1;
    if (here > last) last = here;
    // Put right after the run before it, it comes before everything that came after that one.
    else if (previous) previous.after(run);
    else fileArea.prepend(run);
    previous = run;
  }
}

/**
 * Hiding a run that a listing leaves out costs the host less than taking it out of the page, and
 * showing it again less than putting it back. Hidden runs past this many (about as many cards as
 * the largest workspace the store holds) are taken out in idle time, the oldest first.
 */
const PARKED_IN_PAGE = 400;
/** The hidden runs in the page, the longest hidden first. */
const parkedInPage = new Set<HTMLElement>();

function dropParked(): void {
  const until = performance.now() + SLICE_MS;
  for (const run of parkedInPage) {
    if (parkedInPage.size <= PARKED_IN_PAGE || performance.now() >= until) break;
    parkedInPage.delete(run);
    if (run.hidden) run.remove();
  }
  if (parkedInPage.size > PARKED_IN_PAGE) inIdleTime(dropParked);
}

/**
 * Runs taken out of the page, each with the cards it held then: most keep them while out, so a
 * listing that lists those cards again puts the run back whole.
 */
const parkedCards = new WeakMap<HTMLElement, HTMLElement[]>();
/** The run each card was in when that run was last taken out. */
const parkedIn = new WeakMap<HTMLElement, HTMLElement>();

/** A run out of the page that held exactly the listing's cards from `start` on, in order. */
function earlierRun(cards: HTMLElement[], start: number): HTMLElement | undefined {
  const run = parkedIn.get(cards[start] as HTMLElement);
  const held = run && (run.hidden || !run.isConnected) ? parkedCards.get(run) : undefined;
  if (!held || start + held.length > cards.length) return undefined;
  for (let k = 0; k < held.length; k++) if (cards[start + k] !== held[k]) return undefined;
  return run;
}

/** Cards that a run refilled with the listing's cards from `start` to `end` loses or gains. */
function changesIn(
  held: HTMLElement[],
  listedAt: Map<HTMLElement, number>,
  start: number,
  end: number,
): number {
  let staying = 0;
  for (const card of held) {
    const at = listedAt.get(card);
    if (at !== undefined && at >= start && at < end) staying++;
  }
  return held.length - staying + (end - start - staying);
}

/**
 * Where the listing differs from the page only by cards in place of others (a changed record
 * gets a card of its own), those places; nothing when it differs otherwise.
 */
function replacedAt(cards: HTMLElement[], drawnCards: HTMLElement[]): number[] | undefined {
  if (cards.length !== drawnCards.length) return undefined;
  const at: number[] = [];
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i] as HTMLElement;
    if (card === drawnCards[i]) continue;
    // A card still in the page has moved rather than been replaced.
    if (card.isConnected || at.length === MOVES_PER_RUN) return undefined;
    at.push(i);
  }
  return at;
}

function swapCards(
  cards: HTMLElement[],
  drawnCards: HTMLElement[],
  at: number[],
  left: (card: HTMLElement) => void,
): void {
  let run = 0;
  let runStart = 0;
  for (const i of at) {
    while (runStart + (runCards[run]?.length ?? 0) <= i) runStart += runCards[run++]?.length ?? 0;
    const gone = drawnCards[i] as HTMLElement;
    const card = cards[i] as HTMLElement;
    gone.replaceWith(...nodesOf([card]));
    pickOf(gone)?.remove();
    left(gone);
    const held = runCards[run] as HTMLElement[];
    held[i - runStart] = card;
    estimated.delete(held);
  }
}

function positions(cards: HTMLElement[]): Map<HTMLElement, number> {
  const listedAt = new Map<HTMLElement, number>();
  cards.forEach((card, i) => listedAt.set(card, i));
  return listedAt;
}

interface RowMeasure {
  columns: number;
  /** The first run's rows on average, for runs whose cards are still to be made. */
  rowHeight: number;
  gap: number;
  lines: CardLines | undefined;
}

/** The file area's width as the host last laid it out; 0 until it has. */
let areaWidth = 0;
/** Where the file area and the window stood in the page when last read (after a layout). */
let areaTop = 0;
let viewTop = 0;
let viewHeight = 0;

function readView(fileArea: HTMLElement): void {
  viewTop = window.scrollY;
  viewHeight = window.innerHeight;
  areaTop = fileArea.getBoundingClientRect().top + viewTop;
}
/** Per layout and width: what the first run showed of the rows. */
const measured = new Map<string, RowMeasure>();
const layoutKey = () => `${viewMode}/${areaWidth}`;
/** The reserved height each run was last given. */
const reserved = new WeakMap<HTMLElement, string>();

/** Reads the rows off the first run, which is always drawn. Asks the host for a layout. */
function measureRows(): RowMeasure | undefined {
  const first = runs[0];
  if (!first?.isConnected || first.offsetParent === null) return undefined;
  const style = getComputedStyle(first);
  // Each column of cards has a column of no width beside it, for the cards' checkboxes.
  const columns = viewMode === 'grid' ? style.gridTemplateColumns.split(' ').length / 2 : 1;
  const gap = parseFloat(style.rowGap) || 0;
  const rows = Math.ceil((runCards[0]?.length ?? 0) / columns);
  const rowHeight = (first.getBoundingClientRect().height - (rows - 1) * gap) / rows;
  const known = measured.get(layoutKey());
  // Rows differ a little with the names they hold; sizing every run again for that would cost a
  // style pass over all of them for no visible gain. The lines of a card, once read, hold for
  // every listing at this layout and width: read again after each listing change (whose first
  // run holds other cards), they would make every card's height be counted anew.
  if (
    known?.columns === columns &&
    (known.lines || Math.abs(known.rowHeight - rowHeight) < known.rowHeight * 0.02)
  )
    return known;
  const rowMeasure = { columns, rowHeight, gap, lines: readCardLines(runCards[0] ?? [], columns) };
  // A window dragged wider and narrower passes through many widths; the current one matters.
  if (measured.size > 64) measured.clear();
  measured.set(layoutKey(), rowMeasure);
  return rowMeasure;
}

/**
 * The columns the runs must hold a multiple of. A layout and width not seen before are measured
 * at once; before the host has laid the page out at all, runs of `CARDS_PER_RUN` fit any grid.
 */
function columnsNow(): number {
  if (viewMode === 'list') return 1;
  if (areaWidth === 0) return CARDS_PER_RUN;
  return (measured.get(layoutKey()) ?? measureRows())?.columns ?? CARDS_PER_RUN;
}

/** The cards that run r holds, or will hold once made. */
function cardsIn(r: number): number {
  const run = runs[r];
  const span = run && pendingSpans.get(run);
  return span ? span[1] - span[0] : (runCards[r]?.length ?? 0);
}

/** Each run's cards' height, as last estimated, by the cards it holds. */
const estimated = new WeakMap<HTMLElement[], { lines: CardLines; height: number }>();

/**
 * The height run r takes once drawn. Counting its cards' lines the first time in a layout costs
 * about a millisecond a run, which a redraw or a new width leaves to idle time (`now` false): the
 * run stands in at the first run's average rows meanwhile.
 */
function runHeight(r: number, rowMeasure: RowMeasure, now = true): number {
  const { columns, rowHeight, gap, lines } = rowMeasure;
  const cards = runCards[r];
  if (lines && cards?.length) {
    const known = estimated.get(cards);
    if (known?.lines === lines) return known.height;
    if (now) {
      const height = heightOf(cards, columns, gap, lines);
      estimated.set(cards, { lines, height });
      return height;
    }
    estimateLater(runs[r] as HTMLElement);
  }
  const rows = Math.ceil(cardsIn(r) / columns);
  return rows * rowHeight + (rows - 1) * gap;
}

const toEstimate = new Set<HTMLElement>();

function estimateLater(run: HTMLElement): void {
  if (toEstimate.size === 0) inIdleTime(estimateSlice);
  toEstimate.add(run);
}

function estimateSlice(): void {
  // The listing's cards go into the page first.
  if (anyPending()) {
    inIdleTime(estimateSlice);
    return;
  }
  const rowMeasure = measured.get(layoutKey());
  if (!rowMeasure) {
    toEstimate.clear();
    return;
  }
  const until = performance.now() + SLICE_MS;
  const at = new Map(runs.map((run, r) => [run, r]));
  for (const run of toEstimate) {
    if (performance.now() >= until) break;
    toEstimate.delete(run);
    const r = at.get(run);
    if (r !== undefined && r > 0) sizeRun(r, rowMeasure, true);
  }
  if (toEstimate.size) inIdleTime(estimateSlice);
}

/**
 * Gives every run the height it will take once drawn. Off-screen runs stand in at that size, so
 * the scroll bar and the End key see the real length of the listing.
 */
function sizeRuns(rowMeasure: RowMeasure): void {
  for (let r = 1; r < runs.length; r++) sizeRun(r, rowMeasure);
}

function sizeRun(r: number, rowMeasure: RowMeasure, now = false): void {
  const run = runs[r] as HTMLElement;
  const size = `${runHeight(r, rowMeasure, now).toFixed(1)}px`;
  if (reserved.get(run) === size) return;
  // A run standing in above the window would move what the window shows (the host keeps no
  // scroll anchor here): it takes its new size once it is drawn, where its size is its cards'.
  if (r < firstShown()) {
    resizeWhenShown.set(run, size);
    return;
  }
  resizeWhenShown.delete(run);
  reserved.set(run, size);
  run.style.containIntrinsicBlockSize = size;
}

/** Runs that the host draws now, near the window; the first run always is. */
const shownRuns = new Set<HTMLElement>();
/** Runs above the window, with the size each takes once it is drawn. */
const resizeWhenShown = new WeakMap<HTMLElement, string>();

/** The first run drawn after the first, or none: the runs before it are above the window. */
function firstShown(): number {
  let first = Infinity;
  for (const run of shownRuns) {
    const r = runIndex(run);
    if (r > 0 && r < first) first = r;
  }
  return first === Infinity ? 0 : first;
}

/**
 * Where each run stands in `runs`, kept while `runs` is the same list: sizing asks for every run,
 * and looking each one up in the list cost 10 ms of a widening at 24,000 files.
 */
let runsIndexed: { of: HTMLElement[]; at: Map<HTMLElement, number> } | undefined;

function runIndex(run: HTMLElement): number {
  if (runsIndexed?.of !== runs || runsIndexed.at.size !== runs.length) {
    runsIndexed = { of: runs, at: new Map(runs.map((each, r) => [each, r])) };
  }
  return runsIndexed.at.get(run) ?? -1;
}

function followShown(fileArea: HTMLElement): void {
  fileArea.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const run = event.target;
      if (!(run instanceof HTMLElement) || run.parentElement !== fileArea) return;
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped) {
        shownRuns.delete(run);
        return;
      }
      shownRuns.add(run);
      const size = resizeWhenShown.get(run);
      if (size === undefined) return;
      resizeWhenShown.delete(run);
      reserved.set(run, size);
      run.style.containIntrinsicBlockSize = size;
    },
    { capture: true },
  );
}

/**
 * Follows the file area's size after each layout, when reading it costs nothing: a new width
 * can change the grid's columns (the runs' edges move) and the rows' height (their sizes).
 */
function watchArea(fileArea: HTMLElement): void {
  followShown(fileArea);
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentBoxSize[0];
    if (!box || fileArea.hidden || runs.length === 0) return;
    areaWidth = Math.round(box.inlineSize);
    readView(fileArea);
    const rowMeasure = measureRows();
    if (!rowMeasure) return;
    if (anyPending()) makeInView(fileArea, rowMeasure);
    if (placedFor % rowMeasure.columns !== 0) {
      makeAllCards();
      const cards = runCards.flat();
      placeCards(fileArea, cards, positions(cards), rowMeasure.columns);
    }
    sizeRuns(rowMeasure);
  }).observe(fileArea);
}

let watching = false;

function watchOnce(fileArea: HTMLElement): void {
  if (watching) return;
  watching = true;
  watchArea(fileArea);
  followEndKey();
  // Read after the frame, where the page's layout is still the one just drawn.
  let reading = false;
  const read = () => {
    reading = false;
    readView(fileArea);
  };
  const note = () => {
    if (reading) return;
    reading = true;
    afterNextFrame(read);
  };
  window.addEventListener('scroll', note, { passive: true });
  window.addEventListener('resize', note, { passive: true });
}

/**
 * Puts the listed cards, in order, into the file area; `left` hears of each card that has left
 * the page.
 */
export function showCards(
  fileArea: HTMLElement,
  cards: HTMLElement[],
  left: (card: HTMLElement) => void,
): void {
  watchOnce(fileArea);
  // The new listing's cards are all made: the runs still waiting for theirs go.
  dropPending();
  const inPage = runs[0]?.parentElement === fileArea;
  const drawnCards = inPage ? runCards.flat() : [];
  const columns = columnsNow();
  const swapped = inPage && placedFor % columns === 0 ? replacedAt(cards, drawnCards) : undefined;
  if (swapped) {
    swapCards(cards, drawnCards, swapped, left);
  } else {
    const listedAt = positions(cards);
    placeCards(fileArea, cards, listedAt, columns);
    for (const card of drawnCards) if (!listedAt.has(card)) left(card);
  }
  const rowMeasure = measured.get(layoutKey());
  if (rowMeasure) sizeRuns(rowMeasure);
}

/** Forgets every run, for a file area about to be emptied; `left` hears of each card. */
export function dropCards(left: (card: HTMLElement) => void): void {
  stopPending();
  for (const cards of runCards) for (const card of cards) left(card);
  runs = [];
  runCards = [];
  parkedInPage.clear();
}

export function holdsCards(): boolean {
  return runs.length > 0;
}

// The first listing is drawn a part at a time. Its runs all go into the page at once, each
// reserving the height it will take, but only those that the window shows (and one screen
// beyond) get their cards in the first frame; the others are filled in idle time, a few
// milliseconds at a time, or at once when something needs them.

/** The listing's cards, from `start` to `end`, made for the runs that are still empty. */
let makeCards: ((start: number, end: number) => HTMLElement[]) | undefined;
/** Runs in the page whose cards are still to be made, each with the span of the listing it holds. */
const pendingSpans = new Map<HTMLElement, [start: number, end: number]>();
/**
 * Runs of a listing change, out of view, whose cards are still to be put in: each with the cards
 * it is to hold, in order. Those not in it yet stand hidden or out of the page meanwhile.
 */
const placements = new Map<HTMLElement, HTMLElement[]>();

/** How long one idle slice makes cards for; a run of cards takes about a millisecond. */
const SLICE_MS = 4;

function fillPending(run: HTMLElement): void {
  const placed = placements.get(run);
  if (placed) {
    placements.delete(run);
    // A run put back holds some of its cards still, in order; a new one holds none.
    if (run.firstChild) insertInOrder(run, placed);
    else run.append(...nodesOf(placed));
  } else {
    const span = pendingSpans.get(run);
    if (!span || !makeCards) return;
    pendingSpans.delete(run);
    const cards = makeCards(span[0], span[1]);
    const r = runs.indexOf(run);
    runCards[r] = cards;
    run.append(...nodesOf(cards));
    // Its height from its own cards' texts, once every run has its cards.
    const rowMeasure = measured.get(layoutKey());
    if (rowMeasure && r > 0) sizeRun(r, rowMeasure);
  }
  if (!anyPending()) stopPending();
}

function anyPending(): boolean {
  return pendingSpans.size > 0 || placements.size > 0;
}

/** Makes every card still to be made and places every card still to be placed. */
export function makeAllCards(): void {
  for (const run of placements.keys()) fillPending(run);
  for (const run of pendingSpans.keys()) fillPending(run);
}

/**
 * Before a new listing is placed, the runs still waiting for their cards are taken as they stand:
 * those of the first listing, or of a change, that hold none yet go (the new listing's cards are
 * all made), and those that hold some hold those only. Cards not placed yet stand hidden or out
 * of the page, so the new listing places them as it places new cards, and a quick typist does
 * not pay for placing what the next keystroke moves again.
 */
function dropPending(): void {
  if (!anyPending()) return;
  const waiting = new Set<HTMLElement>();
  runs.forEach((run, r) => {
    if (!pendingSpans.has(run) && !placements.has(run)) return;
    if (run.firstChild) runCards[r] = cardsInPage(run);
    else waiting.add(run);
  });
  for (const run of waiting) run.remove();
  runCards = runCards.filter((_, r) => !waiting.has(runs[r] as HTMLElement));
  runs = runs.filter((run) => !waiting.has(run));
  stopPending();
}

/** Fills, in a layout the host has just made, the runs that stand within a screen of the window. */
function makeInView(fileArea: HTMLElement, rowMeasure: RowMeasure): void {
  const height = window.innerHeight;
  let top = fileArea.getBoundingClientRect().top;
  const wanted: HTMLElement[] = [];
  runs.forEach((run, r) => {
    const bottom = top + runHeight(r, rowMeasure);
    const waiting = pendingSpans.has(run) || placements.has(run);
    if (waiting && bottom > -height && top < 2 * height) wanted.push(run);
    top = bottom + rowMeasure.gap;
  });
  for (const run of wanted) fillPending(run);
}

function inIdleTime(task: () => void): void {
  if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
    void scheduler.postTask(task, { priority: 'background' });
  } else if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: 100 });
  } else {
    setTimeout(task, 0);
  }
}

let slicing = false;

function sliceLater(): void {
  if (slicing) return;
  slicing = true;
  inIdleTime(makeSlice);
}

function makeSlice(): void {
  slicing = false;
  const until = performance.now() + SLICE_MS;
  for (const run of [...placements.keys(), ...pendingSpans.keys()]) {
    fillPending(run);
    if (performance.now() >= until) break;
  }
  if (anyPending()) sliceLater();
}

let stopWatching: AbortController | undefined;

function stopPending(): void {
  pendingSpans.clear();
  placements.clear();
  makeCards = undefined;
  stopWatching?.abort();
  stopWatching = undefined;
}

/** Finding in the page and the End key need the whole listing; a run scrolled to needs its own. */
function watchNeeds(fileArea: HTMLElement): void {
  if (stopWatching) return;
  stopWatching = new AbortController();
  const { signal } = stopWatching;
  document.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase();
      const find = (event.ctrlKey || event.metaKey) && (key === 'f' || key === 'g');
      if (find || key === 'end' || key === 'f3') makeAllCards();
    },
    { capture: true, signal },
  );
  fileArea.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const { skipped } = event as ContentVisibilityAutoStateChangeEvent;
      if (!skipped && event.target instanceof HTMLElement) fillPending(event.target);
    },
    { capture: true, signal },
  );
  // A keyboard user walking the cards finds the next run's cards ready.
  fileArea.addEventListener(
    'focusin',
    (event) => {
      const r = runs.findIndex((run) => run.contains(event.target as Node));
      const next = runs[r + 1];
      if (r >= 0 && next) fillPending(next);
    },
    { signal },
  );
}

/**
 * Draws a listing of `total` cards into an empty file area: the first ones at once, the rest
 * made by `make` later. Anything that redraws the listing meanwhile makes its own cards.
 */
export function startCards(
  fileArea: HTMLElement,
  total: number,
  make: (start: number, end: number) => HTMLElement[],
): void {
  watchOnce(fileArea);
  stopPending();
  const ends = planRuns([undefined], total, CARDS_PER_RUN)[0] ?? [];
  const fresh = document.createDocumentFragment();
  runs = [];
  runCards = [];
  ends.forEach((end, i) => {
    const start = ends[i - 1] ?? 0;
    const run = document.createElement('div');
    run.className = 'run';
    // The first run fills a window (about ten rows); once the host has laid it out, the runs
    // within a screen of a taller window are filled before that frame is drawn.
    if (i === 0) {
      const cards = make(start, end);
      run.append(...nodesOf(cards));
      runCards.push(cards);
    } else {
      pendingSpans.set(run, [start, end]);
      runCards.push([]);
    }
    runs.push(run);
    fresh.append(run);
  });
  fileArea.replaceChildren(fresh);
  parkedInPage.clear();
  placedFor = CARDS_PER_RUN;
  if (pendingSpans.size === 0) return;
  makeCards = make;
  watchNeeds(fileArea);
  sliceLater();
}
