/*
 * Runs device descriptions through deviceKindOf and compares the kind each one is counted under.
 */
import { describe, expect, it } from 'vitest';
import { deviceKindOf } from './usage-figures';

describe('deviceKindOf', () => {
  // A platform is read only from three or more fields: 'Android|14' splits into two, so it counts
  // as unknown although it names a known platform.
  it.each([
    ['Pixel 8|Android|14', 'Android'],
    ['iPhone|iOS|17.1.2', 'iOS'],
    ['unknown|Windows|10.0', 'Windows'],
    ['Macintosh|macOS|10.15.7', 'macOS'],
    ['unknown|Chrome OS|14541.0.0', 'ChromeOS'],
    ['unknown|linux|unknown', 'Linux'],
    // A name holding "|": the platform is the field before the last.
    ['Galaxy|Tab|Android|13', 'Android'],
    ['unknown|Fuchsia|1', 'other'],
    ['unknown|unknown|unknown', 'unknown'],
    ['unknown|Unknown|unknown', 'unknown'],
    ['', 'unknown'],
    ['Android', 'unknown'],
    ['Android|14', 'unknown'],
  ])('%j is %s', (description, kind) => {
    expect(deviceKindOf(description)).toBe(kind);
  });
});
