// Row types of every table, one interface a table. Times are ISO-8601 texts.
import type { Generated } from 'kysely';

export interface SeedTable {
  name: string;
  applied_at: string;
}

export interface MakeTable {
  id: number;
  name: string;
  picture: string;
}

export interface ModelTable {
  id: Generated<number>;
  make_id: number;
  name: string;
}

export interface MemberTable {
  id: Generated<number>;
  username: string;
  email: string;
  /** Lower-cased email: the unique key members sign in with. */
  email_key: string;
  /** The user name in lower case (NFKC): unique, so no one signs as another. */
  username_key: string | null;
  /** Null for members who cannot sign in (demo content). */
  password_hash: string | null;
  created_at: string;
  last_visit_at: string | null;
  /** 1 = an operator, granted only from the command line. */
  operator: Generated<number>;
  /** When an operator suspended the member; null while not suspended. */
  suspended_at: Generated<string | null>;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  member_id: number;
  created_at: string;
  expires_at: string;
}

export interface LoginAttemptTable {
  /** SHA-256 of the counted client address or email, so typed text is not kept. */
  bucket: string;
  /** Start of the counting window the attempts belong to. */
  window_start: string;
  attempts: number;
}

export interface CarTable {
  id: Generated<number>;
  member_id: number;
  make_id: number;
  model: string;
  year: string;
  name: string;
  /** Line breaks as line feeds (replies mark them, see LINE_BREAK). */
  description: Generated<string>;
  /** The default photo's file name; '' = none. */
  image: Generated<string>;
  /** Mod texts, line breaks as line feeds. */
  performance: Generated<string>;
  exterior: Generated<string>;
  interior: Generated<string>;
  suspension: Generated<string>;
  av: Generated<string>;
  created_at: string;
  /** 1 while members see the car: not hidden, and its owner not suspended. */
  shown: Generated<number>;
  /** When the car was hidden; null while it is not. */
  hidden_at: Generated<string | null>;
  /** Who hid it: an operator, or the flags reaching their threshold. */
  hidden_by: Generated<'operator' | 'auto' | null>;
  /** When an operator last acted on its flags: only flags after it count or queue. */
  flags_reviewed_at: Generated<string | null>;
}

export interface CarPhotoTable {
  id: Generated<number>;
  car_id: number;
  /** File name under photos/ and thumbs/. */
  file: string;
  created_at: string;
}

/** Likes and favourites: one row a member and car. */
export interface ReactionTable {
  member_id: number;
  car_id: number;
  created_at: string;
}

export interface FlagTable {
  id: Generated<number>;
  car_id: number;
  /** `member:<id>` or `client:<sha256 of the address>`: one flag a visitor and car. */
  visitor: string;
  text: string;
  created_at: string;
}

export interface CommentTable {
  id: Generated<number>;
  car_id: number;
  member_id: number;
  text: string;
  created_at: string;
}

export interface ChatMessageTable {
  id: Generated<number>;
  /** The member who posted, or whom an event is about. */
  member_id: number;
  kind: 'post' | 'car_added';
  /** An event's car; null for a post, or once the car is gone. */
  car_id: number | null;
  text: string;
  created_at: string;
}

export interface AdTable {
  id: Generated<number>;
  /** The banner picture's file name under photos/. */
  picture: string;
  /** An app page address or an http(s) address, checked when the ad is made. */
  target: string;
  text: string;
  /** Share of the rotation: an ad of weight 2 shows twice as often as one of weight 1. */
  weight: number;
  /** 1 = in the rotation. */
  active: Generated<number>;
  created_at: string;
}

export interface AdRotationTable {
  id: number;
  /** Ads handed out so far (wrapping); picks the next slot of the rotation. */
  position: number;
}

/** An ad's counts on one day: one row an ad and day, whatever the traffic. */
export interface AdDayTable {
  ad_id: number;
  /** YYYY-MM-DD, UTC. */
  day: string;
  impressions: number;
  taps: number;
}

/** Page views counted by day, screen and device kind; anonymous: no member, session, address or cookie. */
export interface PageViewDayTable {
  /** YYYY-MM-DD, UTC. */
  day: string;
  /** The tracked screen name. */
  screen: string;
  /** One of DEVICE_KINDS, from the device description. */
  device_kind: string;
  /** The analytics account the views were collected for. */
  account: string;
  views: number;
}

export interface WriteKeyTable {
  member_id: number;
  key: string;
  created_at: string;
  /** The answer's JSON; null while the first write is under way. */
  answer: string | null;
}

/** One operator action; never changed or removed from the console. */
export interface AuditTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  target_kind: 'car' | 'comment' | 'post' | 'member' | 'ad';
  target_id: number;
  reason: string;
  created_at: string;
}

export interface Database {
  seeds: SeedTable;
  makes: MakeTable;
  models: ModelTable;
  members: MemberTable;
  sessions: SessionTable;
  login_attempts: LoginAttemptTable;
  cars: CarTable;
  car_photos: CarPhotoTable;
  likes: ReactionTable;
  favorites: ReactionTable;
  flags: FlagTable;
  comments: CommentTable;
  chat_messages: ChatMessageTable;
  ads: AdTable;
  ad_rotation: AdRotationTable;
  ad_days: AdDayTable;
  page_view_days: PageViewDayTable;
  write_keys: WriteKeyTable;
  audit_log: AuditTable;
}
