/*
 * Checks pickCarId through the real parameter reader on whole addresses: a carid equal to the
 * placeholder yields the fallback, another passes unchanged, and a missing one gives the number 0,
 * not '0'.
 */
import { describe, expect, it } from 'vitest';
import { pickCarId } from './car-id';
import { installParamReader } from './params';

const reader = (search: string) => installParamReader(() => `http://app.test/view_car.html${search}`);

describe('car id of a screen', () => {
  it.each([
    ['?carid=sample', 'sample', '1', '1'],
    ['?carid=7', 'sample', '1', '7'],
    ['?carid=samples', 'sample', '1', 'samples'],
    ['', 'sample', '1', 0],
    ['?carid=new', 'new', '0', '0'],
    ['?carid=sample', 'new', '0', 'sample'],
  ])('%s with placeholder %s and fallback %s -> %s', (search, placeholder, fallback, expected) => {
    expect(pickCarId(reader(search), placeholder, fallback)).toBe(expected);
  });
});
