// House ads for a fresh database: banners of our own making that point members
// at the app's own screens. Their pictures go through the same processing as
// every picture.
import sharp from 'sharp';
import { removePicture, storePicture } from '../../media/images';
import type { MediaStore } from '../../media/store';
import type { Db } from '../database';
import { addAd } from '../repositories/ads';
import { escapeXml, FONT } from './badge';
import { seedOnce } from './index';

/**
 * Keys the ICONS record, so a name added here without a drawing there fails the type check.
 */
type Icon = 'car' | 'chat' | 'search' | 'heart';

interface HouseAd {
  /**
   * Both texts are drawn on one line each and nothing wraps or shortens them, so they must end
   * before the arrow at x = 598.
   */
  headline: string;
  line: string;
  target: string;
  weight: number;
  icon: Icon;
}

/**
 * The weights add up to 8, so the garage ad takes 3 of every 8 turns, chat and browse 2 each, and
 * favourites 1.
 */
export const HOUSE_ADS: readonly HouseAd[] = [
  { headline: 'Show your car', line: 'Add it to your garage', target: 'garage.html', weight: 3, icon: 'car' },
  { headline: 'Join the chat', line: 'Talk cars with other members', target: 'chat.html', weight: 2, icon: 'chat' },
  { headline: 'Find your next dream car', line: "Browse members' cars by make", target: 'browse.html', weight: 2, icon: 'search' },
  { headline: 'Keep the cars you love', line: 'Save them to your favourites', target: 'favorites.html', weight: 1, icon: 'heart' },
];

/** The ad's text, its accessible name: what the banner says. */
export const houseAdText = (ad: HouseAd): string => `${ad.headline}: ${ad.line.charAt(0).toLowerCase()}${ad.line.slice(1)}`;

/**
 * Each drawing is centred on 0,0 and stays within the disc's radius of 34, because houseAdSvg only
 * moves it to the disc's centre and does not scale it. Wheels and chat dots use the disc's orange,
 * so they look cut out of the white shape.
 */
const ICONS: Record<Icon, string> = {
  car: '<path d="M-20 6 L-16 -3 Q-14 -7 -9 -7 L9 -7 Q14 -7 16 -3 L20 6 L20 12 L-20 12 Z" fill="#fff"/><circle cx="-11" cy="12" r="5" fill="#ff6a13" stroke="#fff" stroke-width="3"/><circle cx="11" cy="12" r="5" fill="#ff6a13" stroke="#fff" stroke-width="3"/>',
  chat: '<path d="M-18 -14 H18 Q22 -14 22 -10 V6 Q22 10 18 10 H-4 L-14 18 V10 H-18 Q-22 10 -22 6 V-10 Q-22 -14 -18 -14 Z" fill="#fff"/><circle cx="-9" cy="-2" r="3" fill="#ff6a13"/><circle cx="0" cy="-2" r="3" fill="#ff6a13"/><circle cx="9" cy="-2" r="3" fill="#ff6a13"/>',
  search: '<circle cx="-4" cy="-4" r="12" fill="none" stroke="#fff" stroke-width="6"/><path d="M5 5 L16 16" stroke="#fff" stroke-width="7" stroke-linecap="round"/>',
  heart: '<path d="M0 17 C-26 0 -20 -19 -8 -17 C-4 -16 -1 -13 0 -10 C1 -13 4 -16 8 -17 C20 -19 26 0 0 17 Z" fill="#fff"/>',
};

/** A 640 x 100 banner (320 x 50 on screen, twice for sharp phones). */
export function houseAdSvg(ad: HouseAd): string {
  // The texts are escaped since they may hold XML characters: "Browse members' cars" carries an
  // apostrophe. The icon goes in as it is, being markup already.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="100" viewBox="0 0 640 100">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#262a33"/><stop offset="1" stop-color="#1b1e25"/></linearGradient></defs>` +
    `<rect width="640" height="100" fill="url(#bg)"/>` +
    `<rect x="1" y="1" width="638" height="98" fill="none" stroke="#ffffff" stroke-opacity=".12" stroke-width="2"/>` +
    `<circle cx="52" cy="50" r="34" fill="#ff6a13"/>` +
    `<g transform="translate(52 50)">${ICONS[ad.icon]}</g>` +
    `<text x="104" y="44" fill="#ffffff" font-family="${FONT}" font-size="30" font-weight="700">${escapeXml(ad.headline)}</text>` +
    `<text x="104" y="76" fill="#c9ccd4" font-family="${FONT}" font-size="22">${escapeXml(ad.line)}</text>` +
    `<path d="M598 36 L612 50 L598 64" fill="none" stroke="#ff6a13" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>`
  );
}

export async function seedAds(db: Db, media: MediaStore): Promise<boolean> {
  return seedOnce(db, 'ads', async (trx) => {
    // Declared outside the try so that the catch can still see which pictures were stored.
    const stored: string[] = [];
    try {
      for (const ad of HOUSE_ADS) {
        const picture = await storePicture(media, await sharp(Buffer.from(houseAdSvg(ad))).png().toBuffer());
        // Noted before the row is added: if addAd fails on the third ad, its picture is already
        // listed and all three are removed.
        stored.push(picture);
        await addAd(trx, { picture, target: ad.target, text: houseAdText(ad), weight: ad.weight });
      }
    } catch (err) {
      // Picture files live in the media store, not in the database, so undoing the rows would
      // leave them behind.
      await Promise.all(stored.map((ref) => removePicture(media, ref)));
      // Thrown on so that seedOnce sees the failure instead of a finished seed.
      throw err;
    }
  });
}
