// Photo uploads: the one multipart parser with its limits, and the route every
// upload is served by, so none can skip the access checks or the field rules.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UPLOAD_MAX_BYTES, type FieldsOf, type Upload, type UploadReply } from '../protocol/garage';
import { UPLOADS } from '../protocol/operations';
import { requireMember, sameEmail } from './auth/access';
import type { Member } from './auth/sessions';
import { badRequest, forbidden, HttpError, tooLarge } from './errors';
import { decodeArg } from './jsonp';
import { writeOnce } from './write-once';
import { decodeQueue } from './media/images';
import type { Received } from './media/store';

const MAX_FIELDS = Math.max(...UPLOADS.map((upload) => Object.keys(upload.fields).length));
/** A field's longest value, in bytes: four a character at most in UTF-8. */
const FIELD_BYTES = 4 * Math.max(...UPLOADS.flatMap((upload) => Object.values(upload.fields).map((spec) => spec.max)));

// One field and one file to spare, so that an extra field or a second file is
// refused by name rather than by a bare limit.
export const UPLOAD_LIMITS = Object.freeze({
  files: 1,
  fileSize: UPLOAD_MAX_BYTES,
  fields: MAX_FIELDS + 1,
  fieldSize: FIELD_BYTES,
  parts: MAX_FIELDS + 3,
  fieldNameSize: 32,
  headerPairs: 16,
});

export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, { limits: { ...UPLOAD_LIMITS }, throwFileSizeLimit: true });
}

const PARSER_ERRORS: Record<string, () => HttpError> = {
  FST_REQ_FILE_TOO_LARGE: () => tooLarge(`pictures may be at most ${UPLOAD_MAX_BYTES / 1024 / 1024} MB`),
  FST_FILES_LIMIT: () => badRequest('send one picture only'),
  FST_FIELDS_LIMIT: () => badRequest('the form has more fields than this upload takes'),
  FST_PARTS_LIMIT: () => badRequest('the form has more fields than this upload takes'),
};

/** What the parser throws, as the clear 4xx it stands for: every parser failure is the client's form. */
function formError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  return PARSER_ERRORS[code ?? '']?.() ?? badRequest('the upload form cannot be read');
}

export interface UploadForm<U extends Upload> {
  fields: FieldsOf<U>;
  /** The received picture's file, removed once the upload is answered. */
  picture: string;
}

const asSent = (text: string) => text;

/**
 * The upload's fields, checked by the rules every argument meets (they arrive
 * unencoded), and its one picture, received into a file rather than memory.
 */
async function readForm<U extends Upload>(request: FastifyRequest, upload: U, received: Received[]): Promise<UploadForm<U>> {
  if (!request.isMultipart()) throw new HttpError(415, 'send the picture as multipart/form-data');
  const given = new Map<string, string>();
  let picture: Received | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== upload.fileField) {
          part.file.resume();
          throw badRequest(`the picture goes in the "${upload.fileField}" field`);
        }
        picture = await request.server.media.receive(part.file);
        received.push(picture);
        continue;
      }
      const spec = Object.hasOwn(upload.fields, part.fieldname) ? upload.fields[part.fieldname] : undefined;
      if (!spec) throw badRequest(`this upload takes no field "${part.fieldname}"`);
      if (given.has(part.fieldname)) throw badRequest(`field "${part.fieldname}" is given twice`);
      if (part.valueTruncated) throw badRequest(`field "${part.fieldname}" is longer than ${spec.max} characters`);
      given.set(part.fieldname, String(part.value));
    }
  } catch (err) {
    throw formError(err);
  }
  const fields: Record<string, string> = {};
  for (const [name, spec] of Object.entries(upload.fields)) fields[name] = decodeArg(name, given.get(name), spec, asSent);
  if (!picture) throw badRequest(`no picture: send it in the "${upload.fileField}" field`);
  if (picture.bytes === 0) throw badRequest('the picture is empty');
  return { fields: fields as FieldsOf<U>, picture: picture.path };
}

export type UploadHandler<U extends Upload> = (form: UploadForm<U>, member: Member) => Promise<UploadReply>;

/**
 * Serves an upload for the session member: only the app's own request, with a
 * live session, and an `email` field that is the member's; the session, and
 * room in the decodes' waiting line, are checked before the body is read (the
 * handler's `withStoredPicture` takes the turn).
 */
export function memberUpload<U extends Upload>(app: FastifyInstance, upload: U, handler: UploadHandler<U>): void {
  app.post(upload.path, async (request, reply) => {
    // A form or page elsewhere cannot add this header without the browser asking first.
    const member = await requireMember(request, reply);
    // A repeat of a keyed upload is answered before its body is read.
    const answer = await writeOnce(request, member.id, async () => {
      decodeQueue.requireRoom();
      const received: Received[] = [];
      try {
        const form = await readForm(request, upload, received);
        const { email } = form.fields as { email?: string };
        if (email !== undefined && !sameEmail(email, member.email)) throw forbidden('that email is not the signed-in member');
        return JSON.stringify(await handler(form, member));
      } finally {
        // Gone before the answer, so that nothing of the upload outlives it.
        await Promise.all(received.map((r) => r.discard()));
      }
    });
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(answer);
  });
}
