import { readItem, writeItem } from '../../lib/storage';
import { parseWorkspace, readWorkspace } from '../workspace/parse-workspace';
import { keepAside } from './unreadable-copies';
import { seedWorkspace } from '../workspace/seed';
import type { Change } from '../workspace/workspace-changes';
import { workspaceText } from '../workspace/workspace-text';
import { caughtUp, setSharedCount, sharedCount, storeCount } from './write-count';
import type { WorkspaceState } from '../workspace/workspace-types';

export const LS_KEY = 'orvanta-vault-demo-v1';

export { copyFileName, copyText, unreadableCopies, type UnreadableCopy } from './unreadable-copies';

/** The workspace as the store holds it now, which another page may have written since. */
export function storedWorkspace(): WorkspaceState | null {
  return parseWorkspace(readItem(LS_KEY), Date.now());
}

/**
 * A change to the workspace: from the latest workspace to the next one with its audit entries,
 * or undefined when it no longer applies there. It may be applied more than once (to the page's
 * workspace at once, then to the one in the store), so it must give the same records each time:
 * times and random ids are taken before it is made, not inside it.
 */
export type Rule<C extends Outcome = Change> = (latest: WorkspaceState) => C | undefined;

export interface Committed<C extends Outcome = Change> {
  /** The page's workspace that the rule was applied to, and what it gave: the page shows it now. */
  before: WorkspaceState;
  after: WorkspaceState;
  change: C;
  /**
   * Settles with the outcome of the first write that takes the rule: true once it is applied to
   * the stored workspace and written; false when the store refused that write. A refused rule is
   * kept and applied again to the latest workspace at each later write until one succeeds, which
   * `onSave` tells (and `unsaved` turns false); this promise has settled by then.
   */
  written: Promise<boolean>;
}

/** Read-only to the page: every change is a rule handed to `commit`. */
export let state: WorkspaceState = { files: [], audit: [] };

/**
 * Moved on with every new workspace, so that work derived from `state` (the sorted listing, the
 * audit log) is redone only after the workspace has changed, not on every search keystroke.
 */
export let revision = 0;

/** True while the store lacks changes that only this page's `state` holds, written or refused. */
export let unsaved = false;

/** What a rule gives: the next workspace, and whatever else its caller wants to know of it. */
export interface Outcome {
  workspace: WorkspaceState;
}

interface Pending {
  rule: Rule<Outcome>;
  settle?: (written: boolean) => void;
}

/** The workspace as the store last held it, as far as this page knows, and the text it was read from. */
let stored: WorkspaceState = state;
let storedText: string | null = null;
/** Rules the store has not taken yet, oldest first; `state` is `stored` with these applied. */
let pending: Pending[] = [];
let writeQueued = false;

const writeListeners: ((written: boolean) => void)[] = [];
const commitListeners: (() => void)[] = [];
const changeListeners: (() => void)[] = [];

/** Called after every write of the store with whether it took the text. */
export function onSave(listener: (written: boolean) => void): void {
  writeListeners.push(listener);
}

/** Called at once when the page commits a change, before it is written. */
export function onCommit(listener: () => void): void {
  commitListeners.push(listener);
}

/**
 * Called when `state` changed other than by this page's `commit`: another page wrote the store,
 * or the store's workspace differed from this page's when a change was written.
 */
export function onOutsideChange(listener: () => void): void {
  changeListeners.push(listener);
}

function setState(next: WorkspaceState): void {
  state = next;
  revision++;
}

/**
 * What became of the last stored text that could not be read as a workspace: 'kept' once a copy
 * of it is kept aside, 'unkept' while there is no room for one (nothing is then written over it).
 */
export type Damage = 'kept' | 'unkept';

const damageListeners: ((damage: Damage) => void)[] = [];
let damageAtStart: Damage | undefined;
/** A damaged stored text that has no copy yet: no write may replace it until it has. */
let unkeptText: string | null = null;

/** Called when a stored text could not be read as a workspace; at once for one found at start. */
export function onDamage(listener: (damage: Damage) => void): void {
  damageListeners.push(listener);
  if (damageAtStart) listener(damageAtStart);
}

/** Keeps a copy of a damaged `text`; returns whether one is kept. */
function keepDamaged(text: string): Damage {
  const damage = keepAside(text, Date.now()) ? 'kept' : 'unkept';
  unkeptText = damage === 'kept' ? null : text;
  for (const listener of damageListeners) listener(damage);
  return damage;
}

export function load(): WorkspaceState {
  const now = Date.now();
  const text = readItem(LS_KEY);
  const { workspace: read, damaged } = readWorkspace(text, now);
  if (damaged && text) {
    damageAtStart = keepDamaged(text);
    const salvaged = read ?? seedWorkspace(now);
    stored = salvaged;
    storedText = text;
    setState(salvaged);
    // What could be read is written in place of the damaged text, once its copy is kept.
    if (damageAtStart === 'kept') queueWrite();
    return salvaged;
  }
  if (read) {
    stored = read;
    storedText = text;
    setState(read);
    return read;
  }
  const seeded = seedWorkspace(now);
  // The store was empty a moment ago, so there is nothing to keep. A refused write here loses
  // nothing a new start would not bring back, so it is not reported.
  const seedText = JSON.stringify(seeded);
  stored = seeded;
  storedText = writeItem(LS_KEY, seedText) ? seedText : null;
  setState(seeded);
  return seeded;
}

/**
 * Applies `rule` to the page's workspace at once and shows it; then, inside a lock that every
 * page of the site takes for this, to the workspace read afresh from the store, and writes the
 * result. Returns undefined when the rule changes nothing.
 */
export function commit<C extends Outcome>(rule: Rule<C>): Committed<C> | undefined {
  const before = state;
  const change = tryRule(rule, before);
  if (!change) return undefined;
  let settle: ((written: boolean) => void) | undefined;
  const written = new Promise<boolean>((resolve) => (settle = resolve));
  pending.push({ rule, settle });
  unsaved = true;
  setState(change.workspace);
  for (const listener of commitListeners) listener();
  queueWrite();
  return { before, after: change.workspace, change, written };
}

/** A rule that throws (on a stored value it cannot handle) changes nothing. */
function tryRule<C extends Outcome>(rule: Rule<C>, workspace: WorkspaceState): C | undefined {
  try {
    return rule(workspace);
  } catch {
    return undefined;
  }
}

/** Counts the workspace's writes, so that a page in the lock knows it reads the latest one. */
const COUNT_KEY = `${LS_KEY}.writes`;
/** Where a page that is about to write asks the page that keeps the lock to let it go. */
const TURN_CHANNEL = `${LS_KEY}.turn`;
/** How often a page that keeps the lock looks for pages that wait for it without asking. */
const WAITERS_POLL_MS = 1000;

/**
 * The lock, while this page keeps it between its writes. No other page can write then, so the
 * store holds what this page last wrote and a change is written at once: no wait for the lock,
 * the shared count or the page's next frame.
 */
let held: { count: number; release: () => void; poll: ReturnType<typeof setInterval> } | undefined;
/** The lock asked for and not yet given: 'idle' only if it is free, 'write' in turn (a change, or the page taking the user's focus). */
let asking: 'idle' | 'write' | undefined;
/** Another page asked for the lock since this page asked for it, so it must not keep it. */
let wanted = false;
/** The last write of the shared count: the lock is let go only once it is done. */
let countWritten: Promise<void> = Promise.resolve();
let turnChannel: BroadcastChannel | undefined;

function queueWrite(): void {
  if (writeQueued) return;
  writeQueued = true;
  if (held) writeHeld(true);
  else askTurn(false);
}

/** Writes at once, in the lock this page keeps; `later` as for `writePending`. */
function writeHeld(later = false): void {
  if (!writeQueued) return;
  if (!held) {
    askTurn(false);
    return;
  }
  // A page that closed meanwhile wrote without the lock; its count says so.
  const seen = storeCount(COUNT_KEY);
  const count = Math.max(held.count, seen) + 1;
  if (writePending(count, seen !== held.count, later)) {
    held.count = count;
    countWritten = setSharedCount(COUNT_KEY, count);
  }
}

function askTurn(idle: boolean): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    // Without the lock a write is only as safe as one run of this page's code can make it.
    if (writeQueued) writePending(storeCount(COUNT_KEY) + 1);
    return;
  }
  if (asking || held || inTurn) return;
  asking = idle ? 'idle' : 'write';
  // A page that asked before this one is served before it.
  wanted = false;
  if (!idle) turnChannel?.postMessage('want');
  locks
    .request(LS_KEY, { ifAvailable: idle }, async (lock) => {
      asking = undefined;
      if (lock) await takeTurn();
      else if (writeQueued) askTurn(false);
    })
    .catch(() => {
      // A host that refuses the lock (an opaque origin) still gets the write, unguarded.
      asking = undefined;
      letGo();
      if (writeQueued) writePending(storeCount(COUNT_KEY) + 1);
    });
}

/** A turn in the lock is under way: the changes made meanwhile are written in it. */
let inTurn = false;

/**
 * Inside the lock: waits until this page's store shows the latest write, writes, and keeps the
 * lock while it may.
 */
async function takeTurn(): Promise<void> {
  inTurn = true;
  let count: number;
  let keep: boolean;
  try {
    const shared = await sharedCount(COUNT_KEY);
    if (shared !== undefined) await caughtUp(COUNT_KEY, shared);
    count = Math.max(shared ?? 0, storeCount(COUNT_KEY));
    if (!writeQueued) showStored();
    else if (writePending(count + 1)) {
      count += 1;
      if (shared !== undefined) countWritten = setSharedCount(COUNT_KEY, count);
    }
    // Without the shared count the next page could not tell that it reads this page's last write.
    keep = shared !== undefined && mayKeepTurn();
  } finally {
    inTurn = false;
  }
  if (keep) {
    await new Promise<void>((release) => {
      held = { count, release, poll: setInterval(lookForWaiters, WAITERS_POLL_MS) };
      lookForWaiters();
    });
  }
  await countWritten;
}

function mayKeepTurn(): boolean {
  const ask = wanted;
  wanted = false;
  // A page that could not see a silent waiter would keep it waiting while it is in view.
  const seesWaiters = typeof navigator.locks.query === 'function';
  return !ask && seesWaiters && turnChannel !== undefined && document.visibilityState === 'visible';
}

/** Lets the lock go once the shared count is written; a change made after that asks for it again. */
function letGo(): void {
  const was = held;
  held = undefined;
  if (!was) return;
  clearInterval(was.poll);
  was.release();
}

/** A page of an earlier release asks for the lock without a word: its wait shows in the lock's queue. */
function lookForWaiters(): void {
  navigator.locks.query().then(
    ({ pending }) => {
      if (pending?.some((lock) => lock.name === LS_KEY)) letGo();
    },
    () => undefined,
  );
}

/** `stored` with the pending rules applied. */
function replayed(): WorkspaceState {
  let workspace = stored;
  for (const { rule } of pending) workspace = tryRule(rule, workspace)?.workspace ?? workspace;
  return workspace;
}

/**
 * Brings `stored` up to what the store holds now. Returns whether it changed. Runs only inside
 * the lock, or where the page merely shows what another page wrote.
 */
function takeStored(): boolean {
  const text = readItem(LS_KEY);
  if (text === storedText) return false;
  const { workspace: read, damaged } = readWorkspace(text, Date.now());
  if (damaged && text) keepDamaged(text);
  if (!read && damaged) {
    // Nothing to read in it: this page's workspace is written in its place, once it is kept.
    storedText = text;
    return false;
  }
  // A store that was emptied meanwhile gets this page's workspace back at the next write.
  if (!read) return false;
  stored = read;
  storedText = text;
  return true;
}

// Read, apply and write happen in one run of this page's code, inside the lock: no other page can
// write in between, so no page's change is written over. `reread` is false only where the count
// shows that no other page wrote since this page last read or wrote the store; `later` leaves the
// listeners until the code that committed has run. Returns whether the store took it.
function writePending(count: number, reread = true, later = false): boolean {
  writeQueued = false;
  const latest = reread && takeStored() ? replayed() : state;
  const out = workspaceText(latest);
  const next = out?.workspace ?? latest;
  // A damaged text is written over only once a copy of it is kept.
  const guarded = unkeptText !== null && readItem(LS_KEY) === unkeptText;
  const free = !guarded || keepDamaged(unkeptText ?? '') === 'kept';
  const written = free && out !== undefined && writeItem(LS_KEY, out.text);
  if (written) writeItem(COUNT_KEY, String(count));
  const settled = pending;
  if (written) {
    stored = next;
    storedText = out.text;
    pending = [];
  } else {
    pending = pending.map(({ rule }) => ({ rule }));
  }
  unsaved = pending.length > 0;
  const changed = next !== state;
  if (changed) setState(next);
  const tell = () => {
    if (changed) for (const listener of changeListeners) listener();
    for (const { settle } of settled) settle?.(written);
    for (const listener of writeListeners) listener(written);
  };
  if (later) queueMicrotask(tell);
  else tell();
  return written;
}

/**
 * Another page wrote the store: show its workspace, with this page's pending rules on top, and
 * try those again, since the store may have room now.
 */
function storeChanged(): void {
  if (showStored() && pending.length > 0) queueWrite();
}

/** Shows what the store holds now, with this page's pending rules on top; returns whether it changed. */
function showStored(): boolean {
  if (!takeStored()) return false;
  setState(replayed());
  for (const listener of changeListeners) listener();
  return true;
}

export function wireStore(): void {
  window.addEventListener('storage', (event) => {
    if (event.key === LS_KEY || event.key === null) storeChanged();
  });
  try {
    turnChannel = new BroadcastChannel(TURN_CHANNEL);
    turnChannel.onmessage = () => {
      if (held) letGo();
      else wanted = true;
    };
  } catch {
    turnChannel = undefined;
  }
  // Only the page in view keeps the lock: the user's next change is likely to be made there, and
  // most likely in the window they have just turned to, which takes it from the one they left.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') askTurn(true);
    else letGo();
  });
  window.addEventListener('focus', () => askTurn(false));
  document.addEventListener('freeze', letGo);
  // A page closed before its turn in the lock came would lose its last change: it is written at
  // once instead, over the latest workspace this page can see (another page's write that this
  // page's store does not show yet is then lost), which is the best that can be done without
  // the lock. The page in view keeps the lock, so its closing write is as safe as any other.
  window.addEventListener('pagehide', () => {
    if (pending.length > 0 && held) {
      writeQueued = true;
      writeHeld();
    } else if (pending.length > 0) writePending(storeCount(COUNT_KEY) + 1);
    letGo();
  });
  if (document.visibilityState === 'visible') askTurn(true);
}
