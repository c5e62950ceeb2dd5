/*
 * Every array stays reachable, so the loop ends only with the heap.
 */
import { it } from 'vitest';

it('fills the heap', () => {
  const kept: number[][] = [];
  for (;;) kept.push(Array.from({ length: 100_000 }, (_, i) => i));
});
