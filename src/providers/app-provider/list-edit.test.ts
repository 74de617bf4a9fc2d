/*
 * Runs editList through a table of cases, each giving a start list, one edit and the list expected
 * after it. Rows that share an id tell edits of the first match apart from edits of every match.
 * One shared body also checks for each case that the input array was left alone.
 */
import { describe, expect, it } from 'vitest';
import type { ListEdit } from './list-edit.ts';
import { editList } from './list-edit.ts';

interface Row {
  id: string;
  v: number;
}

const a: Row = { id: 'a', v: 1 };
const b: Row = { id: 'b', v: 2 };
/**
 * Same id as a but another v, so the result shows which of the two entries was replaced or
 * removed.
 */
const dupA: Row = { id: 'a', v: 3 };

describe('editList', () => {
  const cases: [string, readonly Row[], ListEdit<Row>, Row[]][] = [
    ['add first puts the entry at the head', [a], { op: 'add', value: b, at: 'first' }, [b, a]],
    ['add last appends', [a], { op: 'add', value: b, at: 'last' }, [a, b]],
    ['add keeps an entry with the same id', [a], { op: 'add', value: a, at: 'last' }, [a, a]],
    [
      'update replaces only the first match',
      [a, b, a],
      { op: 'update', value: { id: 'a', v: 9 } },
      [{ id: 'a', v: 9 }, b, a],
    ],
    ['update of an unknown id changes nothing', [a], { op: 'update', value: b }, [a]],
    ['put replaces a held entry in its place', [a, b], { op: 'put', value: dupA }, [dupA, b]],
    ['put appends an unknown entry', [a], { op: 'put', value: b }, [a, b]],
    ['delete removes every entry with the id', [a, b, dupA], { op: 'delete', id: 'a' }, [b]],
    ['delete of an unknown id changes nothing', [a], { op: 'delete', id: 'x' }, [a]],
  ];

  it.each(cases)('%s', (_name, list, edit, expected) => {
    // A shallow copy is enough to notice an added, removed or swapped entry.
    const before = [...list];
    const next = editList(list, edit);
    expect(next).toEqual(expected);
    // The held list is never edited in place: screens may still hold the old one.
    expect(next).not.toBe(list);
    expect(list).toEqual(before);
  });
});
