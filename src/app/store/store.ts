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
   * Settles once the rule has been applied to the stored workspace and written, or refused: a
   * refused rule is kept and applied again to the latest workspace at the next write.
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

async function writeInTurn(): Promise<void> {
  const shared = await sharedCount(COUNT_KEY);
  if (shared !== undefined) await caughtUp(COUNT_KEY, shared);
  const count = Math.max(shared ?? 0, storeCount(COUNT_KEY)) + 1;
  if (writePending(count) && shared !== undefined) await setSharedCount(COUNT_KEY, count);
}

function queueWrite(): void {
  if (writeQueued) return;
  writeQueued = true;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    // Without the lock a write is only as safe as one run of this page's code can make it.
    writePending(storeCount(COUNT_KEY) + 1);
    return;
  }
  // A host that refuses the lock (an opaque origin) still gets the write, unguarded.
  locks.request(LS_KEY, writeInTurn).catch(() => writePending(storeCount(COUNT_KEY) + 1));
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
// write in between, so no page's change is written over. Returns whether the store took it.
function writePending(count: number): boolean {
  writeQueued = false;
  const latest = takeStored() ? replayed() : state;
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
  if (next !== state) {
    setState(next);
    for (const listener of changeListeners) listener();
  }
  for (const { settle } of settled) settle?.(written);
  for (const listener of writeListeners) listener(written);
  return written;
}

/**
 * Another page wrote the store: show its workspace, with this page's pending rules on top, and
 * try those again, since the store may have room now.
 */
function storeChanged(): void {
  if (!takeStored()) return;
  setState(replayed());
  for (const listener of changeListeners) listener();
  if (pending.length > 0) queueWrite();
}

export function wireStore(): void {
  window.addEventListener('storage', (event) => {
    if (event.key === LS_KEY || event.key === null) storeChanged();
  });
  // A page closed before its turn in the lock came would lose its last change: it is written at
  // once instead, over the latest workspace, which is the best that can be done without the lock.
  window.addEventListener('pagehide', () => {
    if (pending.length > 0) writePending(storeCount(COUNT_KEY) + 1);
  });
}
