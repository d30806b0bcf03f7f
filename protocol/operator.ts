// The operators' console: plain JSON under /operator/api/, for members the
// command line made operators. Every request carries the app's request header
// and is same-origin; writes are POSTs with a JSON body, but for a new ad's
// banner, which goes up as a multipart form.

import type { AdFigures } from './usage-figures';

/** Where the console's page is served. */
export const OPERATOR_PAGE = '/operator/';
export const OPERATOR_API = '/operator/api';

/** The console's routes; `:id` stands for a row id. */
export const OPERATOR_ROUTES = Object.freeze({
  me: `${OPERATOR_API}/me`,
  signIn: `${OPERATOR_API}/sign-in`,
  signOut: `${OPERATOR_API}/sign-out`,
  queue: `${OPERATOR_API}/queue`,
  car: `${OPERATOR_API}/cars/:id`,
  hideCar: `${OPERATOR_API}/cars/:id/hide`,
  restoreCar: `${OPERATOR_API}/cars/:id/restore`,
  dismissFlags: `${OPERATOR_API}/cars/:id/dismiss`,
  deleteComment: `${OPERATOR_API}/comments/:id/delete`,
  deletePost: `${OPERATOR_API}/posts/:id/delete`,
  members: `${OPERATOR_API}/members`,
  member: `${OPERATOR_API}/members/:id`,
  suspend: `${OPERATOR_API}/members/:id/suspend`,
  reinstate: `${OPERATOR_API}/members/:id/reinstate`,
  exportMember: `${OPERATOR_API}/members/:id/export`,
  eraseMember: `${OPERATOR_API}/members/:id/erase`,
  audit: `${OPERATOR_API}/audit`,
  ads: `${OPERATOR_API}/ads`,
  addAd: `${OPERATOR_API}/ads/new`,
  editAd: `${OPERATOR_API}/ads/:id`,
  pauseAd: `${OPERATOR_API}/ads/:id/pause`,
  resumeAd: `${OPERATOR_API}/ads/:id/resume`,
  usage: `${OPERATOR_API}/usage`,
});

export type OperatorRoute = keyof typeof OPERATOR_ROUTES;

/** A route's address for one row. */
export const routeFor = (route: OperatorRoute, id?: number) => OPERATOR_ROUTES[route].replace(':id', String(id ?? ''));

/** Longest reason an operator may give for an action. */
export const REASON_MAX = 500;
/** Longest search text. */
export const SEARCH_MAX = 100;
/** Rows of a console page (queue, audit log, search hits). */
export const CONSOLE_PAGE_SIZE = 50;

export interface Person {
  id: number;
  username: string;
  email: string;
}

export type OperatorMe = Person;

export interface SignInBody {
  email: string;
  password: string;
}

/** The body of every action: why, optional. */
export interface ReasonBody {
  reason?: string;
}

/** Erasure names the member's email again, as the operator typed it to confirm. */
export interface EraseBody extends ReasonBody {
  email: string;
}

/** Why members do not see a car: '' they do; hidden by an operator, by its flags, or with its suspended owner. */
export type HiddenState = '' | 'operator' | 'auto' | 'suspended';

export interface CarSummary {
  id: number;
  name: string;
  year: string;
  make: string;
  model: string;
  /** Thumbnail address; '' for none. */
  thumb: string;
  hidden: HiddenState;
}

export interface FlagEntry {
  text: string;
  at: string;
  /** The flagging member's name, or '' for a visitor without an account. */
  by: string;
  /** Whether an operator acted on the car after this flag came. */
  reviewed: boolean;
}

export interface QueueCar extends CarSummary {
  owner: Person;
  /** Distinct visitors who flagged it since its last review. */
  flaggers: number;
  newestFlag: string;
  /** The flags since its last review, oldest first. */
  flags: FlagEntry[];
  comments: number;
}

export interface QueueReply {
  cars: QueueCar[];
  /** The next page's number, 0 when this is the last. */
  next: number;
}

export interface CommentEntry {
  id: number;
  carId: number;
  carName: string;
  author: Person;
  text: string;
  at: string;
}

export interface PostEntry {
  id: number;
  text: string;
  at: string;
}

export interface CarDetail extends CarSummary {
  description: string;
  owner: Person;
  photos: string[];
  flags: FlagEntry[];
  comments: CommentEntry[];
}

export interface MemberHit extends Person {
  suspended: boolean;
  operator: boolean;
}

export interface MembersReply {
  members: MemberHit[];
}

export interface MemberPage {
  member: MemberHit & { createdAt: string; lastVisit: string | null; suspendedAt: string | null };
  cars: CarSummary[];
  counts: { comments: number; posts: number; flagsReceived: number; flagsGiven: number };
  /** The newest of the member's comments and chat posts. */
  comments: CommentEntry[];
  posts: PostEntry[];
}

/** What an action answers. */
export interface Done {
  ok: true;
}

export interface AuditEntry {
  id: number;
  at: string;
  /** Who acted; the name is '' once that account is gone, and id 0 is the command line. */
  operator: { id: number; username: string };
  action: AuditAction;
  target: { kind: AuditTargetKind; id: number };
  reason: string;
}

export type AuditTargetKind = 'car' | 'comment' | 'post' | 'member' | 'ad';

export interface AuditReply {
  entries: AuditEntry[];
  /** The `before` of the next page, '' when this is the last. */
  next: string;
}

export const AUDIT_ACTIONS = Object.freeze([
  'hide_car',
  'restore_car',
  'dismiss_flags',
  'delete_comment',
  'delete_post',
  'suspend_member',
  'reinstate_member',
  'export_member',
  'erase_member',
  'grant_operator',
  'revoke_operator',
  'add_ad',
  'edit_ad',
  'pause_ad',
  'resume_ad',
] as const);
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** A member's own data, as one file. */
export interface MemberExport {
  exportedAt: string;
  account: { id: number; username: string; email: string; createdAt: string; lastVisit: string | null; suspendedAt: string | null };
  cars: {
    id: number;
    name: string;
    make: string;
    model: string;
    year: string;
    description: string;
    mods: { performance: string; exterior: string; interior: string; suspension: string; av: string };
    createdAt: string;
    /** Addresses of the default photo (first) and the photo set. */
    photos: string[];
  }[];
  comments: { id: number; carId: number; text: string; at: string }[];
  chatPosts: { id: number; text: string; at: string }[];
  likes: { carId: number; at: string }[];
  favorites: { carId: number; at: string }[];
  flagsGiven: { carId: number; text: string; at: string }[];
}

/** Every ad with its figures, in the order they were made. */
export interface AdsReply {
  ads: AdFigures[];
}

/**
 * A new ad is one multipart POST: the banner picture in `banner` and the
 * three texts beside it (the weight as decimal digits).
 */
export const AD_FORM = Object.freeze({ file: 'banner', text: 'text', target: 'target', weight: 'weight' });

/** What an ad's edit changes; the banner stays. */
export interface AdEditBody extends ReasonBody {
  text: string;
  target: string;
  weight: number;
}

/** What a new ad answers: its row. */
export interface AdAdded {
  id: number;
}

/** The banner's stored size, as the phone's footer shows it. */
export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });
