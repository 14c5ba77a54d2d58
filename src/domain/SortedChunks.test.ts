import { describe, expect, it } from 'vitest';

import { SortedChunks } from './SortedChunks';

const ascending = (a: number, b: number) => a - b;

/** Every reading of the list, checked against the plain sorted array it must equal. */
function expectEquals(list: SortedChunks<number>, model: readonly number[]) {
  expect(list.size).toBe(model.length);
  expect([...list]).toEqual(model);
  expect(model.map((_, index) => list.at(index))).toEqual(model);
  expect([list.at(-1), list.at(model.length)]).toEqual([undefined, undefined]);
  expect(list.slice(2, 9)).toEqual(model.slice(2, 9));
  for (const target of [-1, 0, 17, 50, 99, 1_000]) {
    const expected = model.findIndex((item) => item >= target);
    expect(list.firstIndexNotBefore((item) => item < target)).toBe(expected === -1 ? model.length : expected);
  }
}

describe('SortedChunks', () => {
  it('agrees with a sorted array after every change of a long random run, chunks splitting and emptying', () => {
    let seed = 11;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    let list = SortedChunks.empty(ascending, 4);
    let model: number[] = [];
    for (let step = 0; step < 400; step += 1) {
      const held = new Set(model);
      // Early steps grow the list past many chunks; later ones also empty it down to nothing.
      const removed = model.filter(() => random(step < 200 ? 6 : 2) === 0);
      const added = Array.from({ length: random(step < 200 ? 5 : 2) }, () => random(100)).filter((item) => !held.has(item));
      const before = list;
      const modelBefore = model;
      list = list.withChanges(removed, new Set(added));
      model = [...model.filter((item) => !removed.includes(item)), ...new Set(added)].sort(ascending);
      expectEquals(list, model);
      // The list it was made from is as it was.
      expect([...before]).toEqual(modelBefore);
    }
    expect(list.withChanges(model, []).size).toBe(0);
  });

  it('refuses to remove an item it does not hold, and leaves the list as it was', () => {
    const list = SortedChunks.empty(ascending, 2).withChanges([], [1, 3, 5, 7]);
    for (const missing of [0, 4, 8]) {
      expect(() => list.withChanges([missing], [])).toThrow('remove an item it does not hold');
    }
    expect(() => SortedChunks.empty(ascending).withChanges([1], [])).toThrow('remove an item it does not hold');
    expect([...list]).toEqual([1, 3, 5, 7]);
  });
});
