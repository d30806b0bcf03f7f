// The owner saves the car's name, description and mod texts. Each text comes
// with its line breaks marked and is stored with real ones; its length is
// the member's typed length, a break counted once.
import type { FastifyInstance } from 'fastify';
import { unmarkBreaks } from '../../../protocol/breaks';
import { DESCRIPTION_MAX, MOD_MAX, saveMods, saveSpecs } from '../../../protocol/edit-car';
import { LINE_BREAK } from '../../../protocol/wire';
import { requireOwner } from '../../auth/access';
import type { Member } from '../../auth/sessions';
import { MOD_COLUMNS, requireCarOwner, updateCarTexts, type CarTexts } from '../../db/repositories/cars';
import { badRequest } from '../../errors';
import { memberJsonp } from '../../jsonp';
import { andThen } from '../../maybe';

function stored(name: string, text: string, marker: string, max: number): string {
  const plain = unmarkBreaks(text, marker);
  if (plain.length > max) throw badRequest(`argument "${name}" is longer than ${max} characters`);
  return plain;
}

export function registerCarTexts(app: FastifyInstance): void {
  const save = (member: Member, carText: string, texts: CarTexts) =>
    andThen(
      andThen(requireCarOwner(app.db, carText), (car) => {
        requireOwner(member, car.owner);
        return updateCarTexts(app.db, car.id, texts);
      }),
      () => ({}),
    );

  memberJsonp(app, saveSpecs, ({ carid, name, description }, { member }) =>
    save(member, carid, { name, description: stored('description', description, LINE_BREAK.description, DESCRIPTION_MAX) }),
  );

  memberJsonp(app, saveMods, (args, { member }) =>
    save(member, args.carid, Object.fromEntries(MOD_COLUMNS.map((mod) => [mod, stored(mod, args[mod], LINE_BREAK.mods, MOD_MAX)]))),
  );
}
