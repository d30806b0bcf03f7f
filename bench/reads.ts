// The read operations the bench loads, each beside a bare route running the
// same SQL and answering the same reply, and one answering it from memory.
// Member reads are made as the list fixture's member (lists.ts).
import type { Role, Statement } from './capture';
import { LIST_EMAIL } from './lists';

export interface Read {
  name: string;
  path: string;
  /** Sent with the member's session and the app's header. */
  member?: boolean;
}

const email = encodeURIComponent(LIST_EMAIL);

export const READS: Read[] = [
  { name: 'make list', path: 'get_makes.php?' },
  { name: 'model list', path: 'get_models.php?makeid=6&' },
  { name: 'car list', path: 'get_cars.php?model=NSX&after=&' },
  { name: 'profile', path: 'get_profile.php?carid=1&' },
  { name: 'mods', path: 'get_mods.php?carid=1&' },
  { name: 'photos', path: 'get_photos.php?carid=1&' },
  { name: 'comments', path: 'get_comments.php?carid=1&' },
  { name: 'chat wall', path: 'get_chat.php?' },
  { name: 'garage', path: `get_garage.php?email=${email}&`, member: true },
  { name: 'favourites', path: `get_favorites.php?email=${email}&after=&`, member: true },
];

/** The path of the bare route that runs read `i`'s SQL and answers its reply. */
export const barePath = (i: number) => `/bare/${i}`;
/** The path of the bare route that answers read `i`'s reply from memory. */
export const memoryPath = (i: number) => `/memory/${i}`;

/** What a read ran in the service and answered. */
export interface CapturedRead {
  statements: Statement[];
  /** For a member read: what each parameter stands for. */
  roles?: Role[][];
  /** The reply as sent, and its value. */
  body: string;
  value: object;
}

/** What one write operation ran in the service (its path, the same in the anchor) and answered. */
export interface CapturedWrite {
  path: string;
  statements: Statement[];
  roles: Role[][];
  body: string;
}
