// The owner's side of a car: saving its specs and mods, its photo set with
// the names the delete takes, deleting photos and comments, and the current
// default picture. Every write is for the car's owner only.
import { CAR_NAME_MAX } from './garage';
import { arg, operation, type ArgSpec } from './jsonp';
import type { EmptyReply, PhotoRow } from './profile';
import { LINE_BREAK } from './wire';

/** Longest description and mod text, in UTF-16 code units, each line break counted as one. */
export const DESCRIPTION_MAX = 4000;
export const MOD_MAX = 2000;

/**
 * A free text whose line breaks travel as `marker`: the wire bound leaves room
 * for a marker at every character; the service checks the typed length.
 */
const marked = (max: number, marker: string): ArgSpec => ({ encoding: 'text', max: max * marker.length, optional: true, typed: { max, marker } });

export const saveSpecs = /* @__PURE__ */ operation<EmptyReply>()(
  'save_specs',
  {
    carid: arg.car,
    name: { encoding: 'text', max: CAR_NAME_MAX, optional: true },
    description: marked(DESCRIPTION_MAX, LINE_BREAK.description),
  },
  'member',
);

const mod = marked(MOD_MAX, LINE_BREAK.mods);
export const saveMods = /* @__PURE__ */ operation<EmptyReply>()(
  'save_mods',
  { carid: arg.car, performance: mod, exterior: mod, interior: mod, suspension: mod, av: mod },
  'member',
);

export interface PhotoFileRow extends PhotoRow {
  /** The photo's file name, as the photo delete takes it (the last part of both addresses). */
  file: string;
}
export interface PhotoFilesReply {
  photos: PhotoFileRow[];
}

/** The car's photo set in the order added (the default photo is the car's own `image`). */
export const photoFiles = /* @__PURE__ */ operation<PhotoFilesReply>()('get_photo_files', { carid: arg.car });

/** Longest photo file name the delete reads; the names the service makes are shorter. */
export const PHOTO_FILE_MAX = 64;

export const deletePhoto = /* @__PURE__ */ operation<EmptyReply>()('delete_photo', { file: { encoding: 'raw', max: PHOTO_FILE_MAX, photo: true } }, 'member');

export const deleteComment = /* @__PURE__ */ operation<EmptyReply>()('delete_comment', { commentid: { ...arg.id, comment: true } }, 'member');

export interface CarImageReply {
  /** Default photo's reference ('' = none). */
  image: string;
}
export const carImage = /* @__PURE__ */ operation<CarImageReply>()('get_car_image', { carid: arg.car });
