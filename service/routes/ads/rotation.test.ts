/*
 * Checks pickByWeight without a service or database, using random weights and starting positions
 * plus the empty list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pickByWeight } from './rotation';

describe('pickByWeight', () => {
  it('shows each ad exactly its weight in any run of total-weight consecutive positions', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 50 }), { minLength: 1, maxLength: 8 }), fc.nat(1_000_000), (weights, start) => {
        const ads = weights.map((weight, id) => ({ id, weight }));
        const total = weights.reduce((a, b) => a + b, 0);
        const counts = new Array<number>(ads.length).fill(0);
        // Ids equal indexes, so a pick counts straight into its slot. Weights 3 and 1 from
        // position 5 cover positions 5 to 8 and must give 3 and 1.
        for (let p = start; p < start + total; p++) counts[pickByWeight(ads, p)!.id]! += 1;
        expect(counts).toEqual(weights);
      }),
    );
  });

  it('has nothing to pick without ads', () => {
    expect(pickByWeight([], 7)).toBeUndefined();
  });
});
