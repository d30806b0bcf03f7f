import { describe, expect, it } from 'vitest';
import { oldestToDrop } from './media';

const MB = 1024 * 1024;

describe('the pictures a device keeps', () => {
  it.each([
    ['within both bounds', [1 * MB, 2 * MB], 0],
    ['nothing at all', [], 0],
    ['at the byte bound exactly', [25 * MB, 25 * MB], 0],
    ['past the byte bound by the newest', [30 * MB, 10 * MB, 15 * MB], 1],
    ['past the byte bound by far', [20 * MB, 20 * MB, 20 * MB, 20 * MB], 2],
    ['one picture larger than the bound', [60 * MB], 1],
    ['at the count bound exactly', Array(2000).fill(100), 0],
    ['past the count bound', Array(2003).fill(100), 3],
  ])('%s: the oldest go first, past 50 MB or 2,000 pictures', (_name, sizes, drop) => {
    expect(oldestToDrop(sizes)).toBe(drop);
  });
});
