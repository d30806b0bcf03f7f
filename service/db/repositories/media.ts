// The media files rows name, so that files no row names can be told apart.
import type { Db } from '../database';

/** Folders of the media store whose every file a row below names. */
export const NAMED_FOLDERS = ['photos', 'thumbs', 'makes'] as const;

/** Store paths (`photos/<file>`, …) that some row names. */
export async function mediaInUse(db: Db): Promise<Set<string>> {
  const [cars, photos, ads, makes] = await Promise.all([
    db.selectFrom('cars').select('image as file').where('image', '!=', '').execute(),
    db.selectFrom('car_photos').select('file').execute(),
    db.selectFrom('ads').select('picture as file').execute(),
    db.selectFrom('makes').select('picture').execute(),
  ]);
  const used = new Set<string>();
  // A picture reference stands for its full-size file and its thumbnail.
  for (const { file } of [...cars, ...photos, ...ads]) used.add(`photos/${file}`).add(`thumbs/${file}`);
  // Make pictures are kept as their address.
  for (const { picture } of makes) used.add(picture.replace(/^\/media\//, ''));
  return used;
}
