import { describe, expect, it } from 'vitest';

import { StepwiseSort } from './StepwiseSort';

/** Items with a key to sort by and their first place, which shows whether equal keys kept their order. */
function items(keys: readonly number[]) {
  return keys.map((key, place) => ({ key, place }));
}

function sortInSteps<T>(list: readonly T[], order: (a: T, b: T) => number): { sorted: readonly T[]; steps: number } {
  const sort = new StepwiseSort(list, order);
  let steps = 1;
  while (!sort.step()) steps += 1;
  return { sorted: sort.sorted, steps };
}

let seed = 5;
const random = (below: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % below;
};

describe('StepwiseSort', () => {
  it.each([
    { name: 'no items', keys: [] },
    { name: 'one item', keys: [4] },
    { name: 'one step of items', keys: Array.from({ length: 512 }, () => random(1_000)) },
    { name: 'one more than a step', keys: Array.from({ length: 513 }, () => random(1_000)) },
    { name: 'many steps, few distinct keys', keys: Array.from({ length: 5_000 }, () => random(7)) },
    { name: 'many steps in order', keys: Array.from({ length: 3_000 }, (_, index) => index) },
    { name: 'many steps in reverse', keys: Array.from({ length: 3_000 }, (_, index) => -index) },
    { name: 'an uneven length of random keys', keys: Array.from({ length: 2_777 }, () => random(100_000)) },
  ])('sorts $name as a stable sort does, leaving its input as it was', ({ keys }) => {
    const input = items(keys);
    const before = [...input];
    const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
    expect(sortInSteps(input, byKey).sorted).toEqual([...input].sort(byKey));
    expect(input).toEqual(before);
  });

  it('does a bounded amount of work per step, and little for input already in order', () => {
    const count = 20_000;
    let compared = 0;
    const counting = (a: number, b: number) => {
      compared += 1;
      return a - b;
    };
    const { steps } = sortInSteps(
      Array.from({ length: count }, () => random(1_000_000)),
      counting,
    );
    // Each step sorts or moves at most 512 items: a whole pass needs count / 512 steps.
    expect(steps).toBeGreaterThanOrEqual((count / 512) * Math.ceil(Math.log2(count / 512)));
    compared = 0;
    sortInSteps(
      Array.from({ length: count }, (_, index) => index),
      counting,
    );
    expect(compared).toBeLessThan(count * 2);
  });

  it('refuses to be read before it finished', () => {
    const sort = new StepwiseSort([3, 2, 1, ...Array.from({ length: 600 }, () => 0)], (a, b) => a - b);
    expect(() => sort.sorted).toThrow('read before it finished');
  });
});
