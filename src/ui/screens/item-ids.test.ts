/*
 * Checks that pasted item IDs split at mixed separators, and that text of separators alone gives
 * an empty list.
 */
import { describe, expect, it } from 'vitest';
import { splitItemIds } from './item-ids.ts';

describe('splitItemIds', () => {
  it.each([
    ['aaa, bbb;ccc\n\n', ['aaa', 'bbb', 'ccc']],
    ['  one  ', ['one']],
    ['a;;b,,\tc', ['a', 'b', 'c']],
    [' \n ,; ', []],
    ['', []],
  ])('%j', (text, ids) => {
    expect(splitItemIds(text)).toEqual(ids);
  });
});
