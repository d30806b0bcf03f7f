// The console's ads: their figures, a new ad with its banner uploaded as a
// multipart form, edits of its texts and weight, pause and resume. The
// rotation reads the ads table at every ad request, so a change here is in
// the next ad every instance answers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AD_TARGET_MAX, AD_TEXT_MAX } from '../../../protocol/ads';
import { UPLOAD_MAX_BYTES } from '../../../protocol/garage';
import { AD_FORM, REASON_MAX, type AdAdded, type AdEditBody, type AdsReply } from '../../../protocol/operator';
import { addAd, AdError, adExists, adFigures, checkAd, setAdActive, updateAd, type AdTexts } from '../../db/repositories/ads';
import { addAudit } from '../../db/repositories/audit';
import { badRequest, HttpError, tooLarge } from '../../errors';
import { storeBanner } from '../../media/banner';
import { decodeQueue } from '../../media/images';
import type { Received } from '../../media/store';
import { registerMultipart } from '../../uploads';
import { consoleRoutes, type ConsoleAction, type ConsoleRoute } from './api';

/** An ad the rules refuse is the operator's input: a 400 with the rule's own words. */
async function asked<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof AdError) throw badRequest(err.message);
    throw err;
  }
}

const TEXT_FIELDS = [AD_FORM.text, AD_FORM.target, AD_FORM.weight] as const;

/** A weight as the form sends it: decimal digits, else no number (which the ad's rules refuse). */
const weightOf = (value: string) => (/^[0-9]{1,9}$/.test(value) ? Number(value) : Number.NaN);

function formError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(`a banner picture may be at most ${UPLOAD_MAX_BYTES / 1024 / 1024} MB`);
  if (code === 'FST_FILES_LIMIT') return badRequest('send one banner picture only');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return badRequest('the form has more fields than a new ad takes');
  return badRequest('the ad form cannot be read');
}

/** The new ad's texts, checked, and its picture received into a file of the store. */
async function readAdForm(request: FastifyRequest, received: Received[]): Promise<{ ad: AdTexts; picture: string }> {
  if (!request.isMultipart()) throw new HttpError(415, 'send a new ad as multipart/form-data');
  const given = new Map<string, string>();
  let picture: Received | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== AD_FORM.file) {
          part.file.resume();
          throw badRequest(`the banner picture goes in the "${AD_FORM.file}" field`);
        }
        picture = await request.server.media.receive(part.file);
        received.push(picture);
        continue;
      }
      if (!(TEXT_FIELDS as readonly string[]).includes(part.fieldname)) throw badRequest(`a new ad takes no field "${part.fieldname}"`);
      if (given.has(part.fieldname)) throw badRequest(`field "${part.fieldname}" is given twice`);
      if (part.valueTruncated) throw badRequest(`field "${part.fieldname}" is too long`);
      given.set(part.fieldname, String(part.value));
    }
  } catch (err) {
    throw formError(err);
  }
  for (const name of TEXT_FIELDS) if (!given.has(name)) throw badRequest(`missing field "${name}"`);
  const ad = { text: given.get(AD_FORM.text)!, target: given.get(AD_FORM.target)!, weight: weightOf(given.get(AD_FORM.weight)!) };
  await asked(() => checkAd(ad));
  if (!picture) throw badRequest(`no banner picture: send it in the "${AD_FORM.file}" field`);
  if (picture.bytes === 0) throw badRequest('the banner picture is empty');
  return { ad, picture: picture.path };
}

const editBody = {
  type: 'object',
  required: ['text', 'target', 'weight'],
  properties: {
    // The ad's rules say what is too long; these bounds only keep the body small.
    text: { type: 'string', maxLength: AD_TEXT_MAX * 2 },
    target: { type: 'string', maxLength: AD_TARGET_MAX * 2 },
    weight: { type: 'number' },
    reason: { type: 'string', maxLength: REASON_MAX },
  },
  additionalProperties: false,
} as const;

export function registerAdRoutes(app: FastifyInstance, route: ConsoleRoute, action: ConsoleAction): void {
  const db = app.db;

  route<AdsReply>('ads', {}, async () => ({ ads: await adFigures(db) }));

  action(
    'editAd',
    'edit_ad',
    'ad',
    async (trx, id, _at, _operator, request) => {
      const { text, target, weight } = request.body as AdEditBody;
      return asked(() => updateAd(trx, id, { text, target, weight }));
    },
    editBody,
  );
  for (const [name, audit, active] of [
    ['pauseAd', 'pause_ad', false],
    ['resumeAd', 'resume_ad', true],
  ] as const) {
    action(name, audit, 'ad', async (trx, id) => {
      if (!(await adExists(trx, id))) return false;
      await setAdActive(trx, id, active);
      return true;
    });
  }

  // The multipart parser serves this route only, as it serves the phone's uploads only.
  void app.register(async (uploads) => {
    await registerMultipart(uploads);
    consoleRoutes(uploads)<AdAdded>('addAd', { bodyLimit: UPLOAD_MAX_BYTES + 64 * 1024 }, async (request, operator) => {
      // Room in the decodes' line is checked before the body is read.
      decodeQueue.requireRoom();
      const received: Received[] = [];
      try {
        const form = await readAdForm(request, received);
        const picture = await decodeQueue.run(() => storeBanner(app.media, form.picture));
        try {
          const id = await db.transaction().execute(async (trx) => {
            const id = await asked(() => addAd(trx, { ...form.ad, picture }));
            await addAudit(trx, { operatorId: operator.id, action: 'add_ad', target: { kind: 'ad', id }, reason: '', at: new Date().toISOString() });
            return id;
          });
          return { id };
        } catch (err) {
          // No banner file stays that no ad names.
          await app.media.remove(`photos/${picture}`);
          throw err;
        }
      } finally {
        await Promise.all(received.map((r) => r.discard()));
      }
    });
  });
}
