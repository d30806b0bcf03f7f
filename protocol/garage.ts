import { arg, JSONP_BASE, operation, type ArgSpecs } from './jsonp';

/** A car of the member's own garage. */
export interface GarageRow {
  id: number;
  /** Default photo's reference ('' = none). */
  image: string;
  name: string;
}
export interface GarageReply {
  cars: GarageRow[];
}

export interface OwnsCarReply {
  /** 'yes' when the session member owns the car. */
  owner: 'yes' | 'no';
}

/** Whether the session member owns the car: the owner-only screens ask as they start. */
export const ownsCar = /* @__PURE__ */ operation<OwnsCarReply>()('owns_car', { email: arg.email, carid: arg.car }, 'member');

/** The session member's own cars, newest first. */
export const garageList = /* @__PURE__ */ operation<GarageReply>()('get_garage', { email: arg.email }, 'member');

/** Longest nickname a car may have, in UTF-16 code units. */
export const CAR_NAME_MAX = 100;

/**
 * A multipart photo upload: the extra fields, in the order the app sends
 * them, then one picture under `fileField`. Every upload acts for the session
 * member and answers JSON.
 */
export interface Upload<F extends string = string> {
  readonly name: string;
  readonly path: string;
  readonly fileField: string;
  readonly fields: ArgSpecs<F>;
}

export type FieldsOf<U> = U extends Upload<infer F> ? { [K in F]: string } : never;

function upload<const F extends string>(name: string, fields: ArgSpecs<F>): Upload<F> {
  return { name, path: `${JSONP_BASE}${name}.php`, fileField: 'photo', fields };
}

/** Raw text fields: a multipart field travels unencoded. */
const field = (max: number) => ({ encoding: 'raw', max }) as const;

/** Picture types the service takes; anything else is refused. */
export const PICTURE_TYPES = Object.freeze(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/avif']);
/** Largest picture file, in bytes. */
export const UPLOAD_MAX_BYTES = 16 * 1024 * 1024;

/** A new car together with its default photo; make and model arrive by name. */
export const addCarUpload = /* @__PURE__ */ upload('add_car', {
  email: field(arg.email.max),
  nickname: field(CAR_NAME_MAX),
  make: field(100),
  model: field(100),
  year: { encoding: 'raw', max: 4, integer: true },
});

/** The fixed value of the car-photo upload's `kind` field: a photo for the car's set. */
export const PHOTO_KIND = 'photo';

/** One more photo for a car of the member's own. */
export const carPhotoUpload = /* @__PURE__ */ upload('add_photo', {
  email: field(arg.email.max),
  carid: arg.car,
  kind: field(16),
});

/** A new default photo for a car of the member's own; the old one stays among its photos. */
export const defaultPhotoUpload = /* @__PURE__ */ upload('change_image', { carid: arg.car });

/** What a successful upload answers (the app does not read it). */
export interface UploadReply {
  car: number;
  image: string;
}
