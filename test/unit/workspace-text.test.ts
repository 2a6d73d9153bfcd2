/*
 * Tests the writer that turns a workspace into text. Its text must equal that of `JSON.stringify`,
 * also over a run of calls whose lists differ only a little. Where a member cannot be written,
 * that member is dropped and the rest kept, and the result pairs the text with the workspace it
 * stands for, so a drop shows in both.
 */
import { describe, expect, test } from 'vitest';
import { workspaceText } from '../../src/app/workspace/workspace-text';
import type { WorkspaceState } from '../../src/app/workspace/workspace-types';
import { fileRecord } from '../fixture-records';

/** Nested `depth` levels deep: lists in lists, or objects whose members are named like indexes. */
function deep(depth: number, shape: 'list' | 'indexed'): unknown {
  // Built from the inside out in a loop, since a recursive builder could run out of stack at the
  // depths used here.
  let value: unknown = 0;
  for (let i = 0; i < depth; i++) value = shape === 'list' ? [value] : { 0: value };
  return value;
}

const TOO_DEEP = 200_000;

/**
 * Each part is spread last at its own level, so it adds to or replaces the members there. With no
 * parts, this is also the workspace expected after a drop.
 */
function workspace(extra: {
  top?: object;
  file?: object;
  version?: object;
  audit?: object;
}): WorkspaceState {
  const file = fileRecord('a', 'a.txt', { colour: 'red', ...extra.file });
  return {
    files: [
      { ...file, versions: [{ v: 1, at: 1, note: 'Created', ...extra.version }] },
      fileRecord('b', 'b.txt'),
    ],
    audit: [{ at: 1, action: 'Vault created', file: '—', ...extra.audit }],
    ...extra.top,
  };
}

describe('workspaceText', () => {
  test('writes a workspace as it is, unknown members and all', () => {
    const given = workspace({ top: { owner: { name: 'Ana' } } });
    expect(workspaceText(given)).toEqual({ workspace: given, text: JSON.stringify(given) });
  });

  test('gives the text JSON.stringify gives, byte for byte, before and after a change', () => {
    // A member named like an index comes first in an object's order wherever it was written, and
    // one that is undefined is left out of the text.
    const first = workspace({ top: { 0: 'index-like', owner: { name: 'Ana' }, gone: undefined } });
    const odd = fileRecord('c', 'lone \uD800 NUL \u0000 CRLF \r\n "quoted" </script>');
    const sparse: unknown[] = [odd, null, 7, 'text'];
    // Setting index 6 on a list of four leaves holes at 4 and 5, which `JSON.stringify` writes as
    // null.
    sparse[6] = first.files[0];
    const given: WorkspaceState[] = [
      first,
      { ...first, files: [{ ...odd, id: 'a', starred: true }, ...first.files.slice(1)] },
      { ...first, files: [...first.files, odd] },
      {
        audit: first.audit,
        files: sparse as WorkspaceState['files'],
        ...{ extra: [undefined, () => 1] },
      },
      { ...first, files: {} as WorkspaceState['files'] },
    ];
    for (const each of given) expect(workspaceText(each)?.text).toBe(JSON.stringify(each));
  });

  test('stays byte for byte as a long list is changed, grown and cut', () => {
    const files = Array.from({ length: 1234 }, (_, i) => fileRecord(`f${i}`, `${i}.txt`));
    const audit = [{ at: 1, action: 'Vault created', file: '—' }];
    // The lists share their unchanged record objects, while positions shift by one, ends are cut
    // off, the order is reversed and the list is emptied before it comes back whole.
    const lists = [
      files,
      files.map((file, i) => (i === 700 ? { ...file, starred: true } : file)),
      [fileRecord('new', 'new.txt'), ...files],
      files.slice(0, 1000),
      files.slice(0, 999),
      [...files.slice(0, 600), ...files.slice(601)],
      [...files].reverse(),
      [],
      files,
    ];
    for (const list of lists) {
      const each = { files: list, audit };
      expect(workspaceText(each)?.text).toBe(JSON.stringify(each));
    }
    // A new audit entry on top at every change, as the Drive writes them.
    let log = audit;
    // Each entry goes in at the front, so all the earlier ones move down by one at every step.
    for (let i = 0; i < 600; i++) {
      log = [{ at: i, action: 'Starred', file: `${i}.txt` }, ...log];
      const each = { files: files.slice(0, 3), audit: log };
      expect(workspaceText(each)?.text).toBe(JSON.stringify(each));
    }
  });

  test.each([
    ['a record', 'list', (bad: unknown) => ({ file: { tree: bad } })],
    ['a record', 'indexed', (bad: unknown) => ({ file: { tree: bad } })],
    ['a version', 'list', (bad: unknown) => ({ version: { tree: bad } })],
    ['an audit entry', 'indexed', (bad: unknown) => ({ audit: { tree: bad } })],
    ['the workspace', 'list', (bad: unknown) => ({ top: { tree: bad } })],
  ] as const)('drops a member of %s nested too deep (%s), keeps the rest', (_, shape, place) => {
    const given = workspace(place(deep(TOO_DEEP, shape)));
    // Makes sure the depth really is too much for a plain `JSON.stringify`; otherwise the test
    // would prove nothing.
    expect(() => JSON.stringify(given)).toThrow(RangeError);
    const out = workspaceText(given);
    expect(out).toBeDefined();
    expect(JSON.parse(out?.text ?? '')).toEqual(workspace({}));
    expect(out?.workspace).toEqual(workspace({}));
  });

  // Builds about half a gigabyte of text before the writer gives up: slow on a busy machine.
  test('drops a member too long to be written as one text', { timeout: 60_000 }, () => {
    // 2 ** 26 is 67,108,864 characters; nine of them make 603,979,776, beyond the longest string
    // V8 allows, about 537 million. The list repeats one string, so the input itself stays small.
    const long = 'x'.repeat(2 ** 26);
    const out = workspaceText(workspace({ file: { pages: Array<string>(9).fill(long) } }));
    expect(out?.workspace).toEqual(workspace({}));
  });
});
