/*
 * Follows line breaks in a car's texts along their whole path: typed in some form, sent as a
 * marker, stored as real line feeds, and marked again in the reply. Descriptions and mod texts use
 * different markers, so the table of typed texts runs once for each. Further tests use requests
 * written by hand, check that length is counted in characters of the stored text, and run the
 * migration that turns stored markers into line breaks and back.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markBreaks, unmarkBreaks } from '../../../protocol/breaks';
import { saveMods, saveSpecs } from '../../../protocol/edit-car';
import { getMods, getProfile } from '../../../protocol/profile';
import { LINE_BREAK } from '../../../protocol/wire';
import { listCars } from '../../db/repositories/cars';
import * as editCarMigration from '../../db/migrations/008_edit_car';
import { createCar } from '../../fixtures';
import { callOp, callRaw, createMember, signInAs, startTestService, type TestService } from '../../testing';

/** What a member types, and the lines he or she must find again. */
const TYPED: [string, string, string][] = [
  ['LF', 'one\ntwo', 'one\ntwo'],
  ['CR LF', 'one\r\ntwo', 'one\ntwo'],
  ['CR', 'one\rtwo', 'one\ntwo'],
  ['two breaks in a row', 'one\n\ntwo', 'one\n\ntwo'],
  ['CR LF twice', 'one\r\n\r\ntwo', 'one\n\ntwo'],
  ['a break at the end', 'one\n', 'one\n'],
  ['markup and entities', 'Fast & <b>loud</b>\n&amp; done', 'Fast & <b>loud</b>\n&amp; done'],
  ['accents, emoji and plus', 'Très + 素晴らしい 🚗\nfin', 'Très + 素晴らしい 🚗\nfin'],
  ['a backslash not before n', 'C:\\cars\\\\x', 'C:\\cars\\\\x'],
  ['a typed backslash-n', 'C:\\new folder\nnext', 'C:\\new folder\nnext'],
  ['a typed mod marker', 'typed &#013; here\n', 'typed &#013; here\n'],
];

describe('saving a car\'s specs and mods', () => {
  let svc: TestService;
  let owner: number;
  let cookie: string;

  beforeAll(async () => {
    svc = await startTestService();
    owner = await createMember(svc.app, { email: 'owner@example.com' });
    cookie = await signInAs(svc.app, owner);
  });
  afterAll(() => svc.close());

  const storedCar = async (id: number) => (await listCars(svc.app.db)).find((c) => c.id === id)!;

  // The hard rows are those where the member types something that looks like a marker: in `C:\new
  // folder` the backslash and n must come back as typed, while the real break after `folder` must
  // become a line.
  it.each(TYPED)('gives back the description exactly as typed: %s', async (_name, typed, lines) => {
    const car = await createCar(svc.app, { member_id: owner });
    // Marks the text as the sending side does; for `one`, CR LF, `two` the pair counts as one
    // break and gives one marker.
    const description = markBreaks(typed, LINE_BREAK.description);
    const saved = await callOp(svc.app, saveSpecs, { carid: String(car), name: 'Blue <b> & é', description }, { cookie });
    expect(saved.status, saved.body).toBe(200);
    expect(saved.value).toEqual({});

    // Looks at the row itself, since a reply that reads correctly could also come from a text
    // stored with its markers.
    expect((await storedCar(car)).description).toBe(lines);
    const profile = (await callOp(svc.app, getProfile, { carid: String(car) })).value!;
    expect(profile.name).toBe('Blue <b> & é');
    expect(profile.description).toBe(markBreaks(lines, LINE_BREAK.description));
    expect(unmarkBreaks(profile.description, LINE_BREAK.description)).toBe(lines);
  });

  it.each(TYPED)('gives back the mod texts exactly as typed: %s', async (_name, typed, lines) => {
    // Starts with an interior text that the save sends as empty, so an empty argument must clear
    // the old value and not be skipped.
    const car = await createCar(svc.app, { member_id: owner, interior: 'old' });
    // The added `!` puts a character after a break that ends the typed text, so the same row
    // covers a break at the end and one in the middle.
    const texts = { performance: typed, exterior: `${typed}!`, interior: '', suspension: 'x', av: typed };
    const marked = Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, markBreaks(v, LINE_BREAK.mods)])) as typeof texts;
    const saved = await callOp(svc.app, saveMods, { carid: String(car), ...marked }, { cookie });
    expect(saved.status, saved.body).toBe(200);

    expect((await storedCar(car)).performance).toBe(lines);
    const mods = (await callOp(svc.app, getMods, { carid: String(car) })).value!;
    const back = Object.fromEntries(Object.entries(mods).map(([k, v]) => [k, unmarkBreaks(v, LINE_BREAK.mods)]));
    expect(back).toEqual({ performance: lines, exterior: `${lines}!`, interior: '', suspension: 'x', av: lines });
  });

  // Written out by hand: a marker both sides got wrong the same way would pass a round trip.
  it.each([
    [
      'mod texts, marked &#013;',
      saveMods,
      getMods,
      'performance=one%26%23013%3Btwo%26%23013%3B%26%23013%3Bthree&exterior=&interior=&suspension=&av=a%26%23013%3B',
      { performance: 'one\ntwo\n\nthree', av: 'a\n' },
      '/**/cb({"performance":"one&#013;two&#013;&#013;three","exterior":"","interior":"","suspension":"","av":"a&#013;"});',
    ],
    [
      'a description, marked backslash + n',
      saveSpecs,
      getProfile,
      'name=N&description=one%5Cntwo%5Cn%5Cnthree',
      { description: 'one\ntwo\n\nthree' },
      String.raw`/**/cb({"name":"N","year":"2004","make":"BMW","model":"M3","image":"","description":"one\\ntwo\\n\\nthree","likes":0});`,
    ],
  ] as const)('stores %s with real breaks and sends them marked again', async (_name, save, read, query, row, reply) => {
    // The year, make and model in the expected profile reply are the defaults of `createCar`, so
    // changing that fixture breaks the literal.
    const car = await createCar(svc.app, { member_id: owner });
    // In the hand-written queries `%5C` is a backslash with a plain `n` after it, and
    // `%26%23013%3B` spells `&#013;`.
    const saved = await callRaw(svc.app, save.path, `carid=${car}&${query}`, { cookie });
    expect([saved.status, saved.body]).toEqual([200, '/**/cb({});']);
    expect(await storedCar(car)).toMatchObject(row);
    // Compared as text, so the order of the fields and the escaping count too: the marker's single
    // backslash appears doubled because JSON escapes it.
    expect((await callRaw(svc.app, read.path, `carid=${car}`)).body).toBe(reply);
  });

  it('stores real line breaks that arrive unmarked as one break each', async () => {
    const car = await createCar(svc.app, { member_id: owner });
    // Four kinds of break stand between five letters: CR LF, CR, LF and the marker. Each must be
    // stored as a single line feed, so CR LF may not turn into two.
    const res = await callRaw(svc.app, saveSpecs.path, `carid=${car}&name=N&description=a%0D%0Ab%0Dc%0Ad%5Cne`, { cookie });
    expect(res.status, res.body).toBe(200);
    expect((await storedCar(car)).description).toBe('a\nb\nc\nd\ne');
  });

  it.each([
    ['a description of 4,000 with every other character a break', saveSpecs, 'description', LINE_BREAK.description, 4000, 200],
    ['a description of 4,001', saveSpecs, 'description', LINE_BREAK.description, 4001, 400],
    ['a mod text of 2,000 with every other character a break', saveMods, 'av', LINE_BREAK.mods, 2000, 200],
    ['a mod text of 2,001', saveMods, 'av', LINE_BREAK.mods, 2001, 400],
  ] as const)('counts %s with each break as one character', async (_name, op, field, marker, length, status) => {
    const car = await createCar(svc.app, { member_id: owner });
    // `repeat` drops the fraction: 4001 / 2 gives 2,000 pairs, or 4,000 characters, and the odd
    // `x` makes 4,001. A description of 4,000 travels as 6,000 characters, since each of its 2,000
    // breaks is a marker of two, so a limit of 4,000 applied before unmarking would refuse it.
    const typed = 'x\n'.repeat(length / 2) + (length % 2 ? 'x' : '');
    // One object serves both operations, so it carries the fields of both. The computed field
    // comes last in order to replace its empty default.
    const args = { carid: String(car), name: 'N', description: '', performance: '', exterior: '', interior: '', suspension: '', av: '', [field]: markBreaks(typed, marker) };
    const res = await callOp(svc.app, op, args, { cookie });
    expect(res.status, res.body).toBe(status);
    // A refused save must leave the field as the fixture made it, not store a shortened text.
    expect((await storedCar(car))[field]).toBe(status === 200 ? typed : '');
  });

  it('moves stored markers to real line breaks and back, the replies as the old rows read', async () => {
    // Seeds the row in the old form, with the markers themselves in the columns; `av` has no break
    // and must pass through both directions unchanged.
    const car = await createCar(svc.app, { member_id: owner, description: 'a\\nb\\n', performance: 'x&#013;&#013;y', av: 'plain' });
    const read = async () => [(await callOp(svc.app, getProfile, { carid: String(car) })).value!.description, (await callOp(svc.app, getMods, { carid: String(car) })).value];
    // Migrations work on any schema.
    const db = svc.app.db as unknown as Kysely<unknown>;

    // Run by hand on the seeded row, because a migration applied when the service started could
    // not have seen it.
    await editCarMigration.up(db);
    expect(await storedCar(car)).toMatchObject({ description: 'a\nb\n', performance: 'x\n\ny', av: 'plain' });
    // Marked again on the way out, as the old rows held them.
    expect(await read()).toEqual(['a\\nb\\n', expect.objectContaining({ performance: 'x&#013;&#013;y', av: 'plain' })]);

    await editCarMigration.down(db);
    expect(await storedCar(car)).toMatchObject({ description: 'a\\nb\\n', performance: 'x&#013;&#013;y', av: 'plain' });
    // Ends with real line breaks in the table again, the form the operations expect to read.
    await editCarMigration.up(db);
  });
});
