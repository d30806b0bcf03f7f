// An ad's banner: any picture the photo pipeline takes (decoded, auto-oriented,
// re-encoded without metadata), then fitted whole inside the footer's banner
// size. A picture of another shape is letterboxed with the bar's colour,
// never stretched or cut.
import { BANNER_SIZE } from '../../protocol/operator';
import { loadSharp, newPictureRef, processPicture, type PictureInput } from './images';
import type { MediaStore } from './store';

/** The footer bar's own colour, so that the bars read as part of it. */
export const BANNER_BACKGROUND = '#15171c';

export async function processBanner(input: PictureInput): Promise<Buffer> {
  // The pipeline's checks and refusals (format, pixel limit, damage) come first.
  const { full } = await processPicture(input);
  const sharp = await loadSharp();
  return sharp(full)
    .resize(BANNER_SIZE.width, BANNER_SIZE.height, { fit: 'contain', background: BANNER_BACKGROUND })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Processes and stores a banner as photos/<ref>, where ads' pictures are served from; answers the new reference. */
export async function storeBanner(media: MediaStore, input: PictureInput): Promise<string> {
  const banner = await processBanner(input);
  const ref = newPictureRef();
  await media.write(`photos/${ref}`, banner);
  return ref;
}
