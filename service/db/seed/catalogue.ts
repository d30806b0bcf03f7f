/*
 * Stores the makes and models of CATALOGUE once per database. Each make's badge is written to the
 * media store first, because its row carries the reference that write gives back. The result is
 * false when the 'catalogue' marker already exists.
 */
import type { Db } from '../database';
import type { MediaStore } from '../../media/store';
import { addMakes } from '../repositories/catalogue';
import { makeBadgeSvg } from './badge';
import { CATALOGUE } from './catalogue-data';
import { seedOnce } from './index';

export async function seedCatalogue(db: Db, media: MediaStore): Promise<boolean> {
  return seedOnce(db, 'catalogue', async (trx) => {
    const makes = [];
    for (const make of CATALOGUE) {
      const picture = await media.write(`makes/${make.id}.svg`, makeBadgeSvg(make.name, make.colour));
      makes.push({ id: make.id, name: make.name, picture });
    }
    await addMakes(
      trx,
      makes,
      CATALOGUE.flatMap((m) => m.models.map((name) => ({ make_id: m.id, name }))),
    );
  });
}
