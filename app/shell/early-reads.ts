// Which read each screen starts with, as its loader sends it. The build
// writes this table into the page head's early read (early.ts); the screen's
// own request takes that read over only when it asks for the very same
// address (request.ts), so a screen whose first read changes loses the head
// start and nothing else (early.test.ts holds each screen to its row).
import { carList, makeList, modelList } from '../../protocol/catalogue';
import { chatList } from '../../protocol/community';
import type { Operation } from '../../protocol/jsonp';
import { FIRST_PAGE } from '../../protocol/paging';
import { getProfile } from '../../protocol/profile';
import type { EarlyArg, EarlyEntry } from './early-address';
import type { EarlyPicture } from './early-picture';
import { FULL_PHOTO_PICTURE } from './full-photo-picture';
import { PAGE, PARAM } from './pages';
import { MODEL_SEPARATOR } from './spaces';

function entry(op: Operation, ...args: EarlyArg[]): EarlyEntry {
  const names = Object.keys(op.args);
  if (names.join() !== args.map(([name]) => name).join()) throw new Error(`${op.name}: the early read names its arguments ${args.map(([name]) => name).join()}, the operation ${names.join()}`);
  // A value read from the address goes in as it is: the early read encodes nothing.
  for (const name of names) if (op.args[name]?.encoding !== 'raw') throw new Error(`${op.name}: ${name} is not sent as it is`);
  return [op.path, ...args];
}

/**
 * Page file → its screen's first read: the screens a member walks through to a
 * car, and the chat wall. The car list's sentinel model and the profile's
 * placeholder car are the screens' own.
 */
export const EARLY_TABLE: Readonly<Record<string, EarlyEntry>> = {
  [PAGE.browse]: entry(makeList),
  [PAGE.browseModels]: entry(modelList, ['makeid', PARAM.makeId]),
  [PAGE.browseCars]: entry(carList, ['model', PARAM.modelName, 'featured', 'NSX', MODEL_SEPARATOR], ['after', null, FIRST_PAGE]),
  [PAGE.viewCar]: entry(getProfile, ['carid', PARAM.carId, 'sample', '1']),
  [PAGE.chat]: entry(chatList),
};

/** The row of the page at this path, if its screen has one. */
export const earlyEntry = (path: string): EarlyEntry | undefined => EARLY_TABLE[path.replace(/.*\//, '')];

/** Page file → the picture its screen shows first, which its address names (early-picture.ts): the full photo shows the one it is opened with. */
export const EARLY_PICTURES: Readonly<Record<string, EarlyPicture>> = {
  [PAGE.viewCarPhoto]: FULL_PHOTO_PICTURE,
};
