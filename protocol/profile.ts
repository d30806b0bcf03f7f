import { arg, operation, POST_MAX } from './jsonp';

export { PHOTO_PREFIX, THUMB_PREFIX } from './catalogue';

/** The value both status queries answer for "yes". */
export const STATUS_YES = 'yes';
export type Status = typeof STATUS_YES | 'no';

/** Longest flag text and comment, in UTF-16 code units. */
export const FLAG_MAX = 200;
export const COMMENT_MAX = POST_MAX;
/** Comments a list holds: the newest, so a reply stays small however busy the car is. */
export const COMMENTS_LISTED = 200;

export type EmptyReply = Record<string, never>;

export interface ProfileReply {
  name: string;
  year: string;
  make: string;
  model: string;
  /** Default photo's reference ('' = none). */
  image: string;
  /** Line breaks marked with the two characters backslash + n. */
  description: string;
  likes: number;
}
export interface FavStatusReply {
  favorite: Status;
}
export interface LikeStatusReply {
  liked: Status;
}
/** Five texts, '' when empty; line breaks marked with `&#013;`. */
export interface ModsReply {
  performance: string;
  exterior: string;
  interior: string;
  suspension: string;
  av: string;
}
export interface PhotoRow {
  /** Addresses of the full-size picture and its thumbnail. */
  full: string;
  thumb: string;
}
export interface PhotosReply {
  photos: PhotoRow[];
}
export interface CommentRow {
  id: number;
  username: string;
  /** ISO time. */
  posted: string;
  text: string;
}
export interface CommentsReply {
  comments: CommentRow[];
}

const text = (max: number) => ({ encoding: 'text', max }) as const;

export const getProfile = /* @__PURE__ */ operation<ProfileReply>()('get_profile', { carid: arg.car });

export const favStatus = /* @__PURE__ */ operation<FavStatusReply>()('fav_status', { email: arg.email, carid: arg.car }, 'member');
export const favAdd = /* @__PURE__ */ operation<EmptyReply>()('fav_add', { email: arg.email, carid: arg.car }, 'member');
export const favRemove = /* @__PURE__ */ operation<EmptyReply>()('fav_remove', { email: arg.email, car_id: arg.car }, 'member');

export const likeStatus = /* @__PURE__ */ operation<LikeStatusReply>()('like_status', { email: arg.email, car: arg.car }, 'member');
export const likeAdd = /* @__PURE__ */ operation<EmptyReply>()('like_add', { email: arg.email, car: arg.car }, 'member');
export const likeRemove = /* @__PURE__ */ operation<EmptyReply>()('like_remove', { email: arg.email, car: arg.car }, 'member');

// A car flagged before its name has shown still counts: the text may be empty.
export const flagCar = /* @__PURE__ */ operation<EmptyReply>()('flag_car', { text: { ...text(FLAG_MAX), optional: true }, carid: arg.car });

export const getMods = /* @__PURE__ */ operation<ModsReply>()('get_mods', { carid: arg.car });
export const getPhotos = /* @__PURE__ */ operation<PhotosReply>()('get_photos', { carid: arg.car });
export const getComments = /* @__PURE__ */ operation<CommentsReply>()('get_comments', { carid: arg.car });
export const addComment = /* @__PURE__ */ operation<EmptyReply>()('add_comment', {
  carid: arg.car,
  email: arg.email,
  comment: text(COMMENT_MAX),
}, 'member');
