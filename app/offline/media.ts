// The photos and thumbnails a device keeps: at most so many bytes and so many
// pictures, the oldest kept going first.

export const MEDIA_BOUNDS = Object.freeze({ bytes: 50 * 1024 * 1024, entries: 2000 });

/** Where a kept picture holds its size in bytes. */
export const SIZE_HEADER = 'x-tq-bytes';

/**
 * How many of the oldest pictures go so that the rest fit the bounds;
 * `sizes` in the order kept, oldest first.
 */
export function oldestToDrop(sizes: readonly number[], bounds: { bytes: number; entries: number } = MEDIA_BOUNDS): number {
  let bytes = sizes.reduce((sum, size) => sum + size, 0);
  let drop = 0;
  while (drop < sizes.length && (sizes.length - drop > bounds.entries || bytes > bounds.bytes)) {
    bytes -= sizes[drop] as number;
    drop += 1;
  }
  return drop;
}
