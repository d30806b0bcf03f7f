// The weighted rotation: over any run of `total weight` consecutive positions
// each ad comes up exactly `weight` times, spread out rather than in a row.
import type { RotatingAd } from '../../db/repositories/ads';

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A step near the golden section of `total` that visits every slot once per cycle. */
function stride(total: number): number {
  let step = Math.max(1, Math.round(total * 0.618));
  while (gcd(step, total) !== 1) step += 1;
  return step;
}

export function pickByWeight<T extends Pick<RotatingAd, 'weight'>>(ads: readonly T[], position: number): T | undefined {
  const total = ads.reduce((sum, ad) => sum + ad.weight, 0);
  if (total <= 0) return undefined;
  let slot = (position * stride(total)) % total;
  for (const ad of ads) {
    if (slot < ad.weight) return ad;
    slot -= ad.weight;
  }
  return undefined;
}
