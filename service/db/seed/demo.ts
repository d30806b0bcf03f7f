// A little demo content for a fresh database, so a newcomer sees a working
// app: members who cannot sign in, their cars with photos, mods, comments,
// likes and favourites.
import type { MediaStore } from '../../media/store';
import { loadSharp, removePicture, storePicture } from '../../media/images';
import type { Db } from '../database';
import { addCars } from '../repositories/cars';
import { addChatPosts, recordCarAdded } from '../repositories/chat';
import { addComments } from '../repositories/comments';
import { addMembers } from '../repositories/members';
import { addPhotos } from '../repositories/photos';
import { addReactions } from '../repositories/reactions';
import { CATALOGUE } from './catalogue-data';
import { demoSceneSvg } from './demo-pictures';
import { seedOnce } from './index';

// Stored texts hold real line breaks.
const NL = '\n';

/**
 * Cars, likes, favourites, comments and chat posts refer to these by position, so reordering the
 * list hands their content to other members. The `.invalid` domain is reserved and never resolves,
 * so no mail can reach these addresses.
 */
const MEMBERS = [
  { username: 'gina_revs', email: 'gina@demo.torqlane.invalid' },
  { username: 'marco.m', email: 'marco@demo.torqlane.invalid' },
  { username: 'yuki', email: 'yuki@demo.torqlane.invalid' },
  { username: 'sam_garage', email: 'sam@demo.torqlane.invalid' },
] as const;

/**
 * The keys are spread straight into the car row, so they have to be the row's own field names.
 */
type Mods = Partial<Record<'performance' | 'exterior' | 'interior' | 'suspension' | 'av', string>>;

interface DemoCar {
  /**
   * Position in MEMBERS, not a database id.
   */
  owner: number;
  /**
   * Make and model must match a CATALOGUE entry letter for letter, or makeIdOf throws and the
   * whole seed is undone.
   */
  make: string;
  model: string;
  year: string;
  name: string;
  /**
   * Used only to draw the pictures; it is not stored with the car.
   */
  colour: string;
  description: string;
  mods: Mods;
  /** Photos besides the default one. */
  extraPhotos: number;
}

/** Inserted in this order, so on a fresh database car n has id n + 1. */
export const DEMO_CARS: readonly DemoCar[] = [
  {
    owner: 0,
    make: 'Honda',
    model: 'NSX',
    year: '1991',
    name: 'Red Rocket',
    colour: '#c8102e',
    description: `First-year NSX, bought from the second owner.${NL}Mid-engine and still the best gear change I know.`,
    mods: { performance: `Titanium exhaust${NL}Cold air intake`, suspension: 'Coilovers, set soft for the road', av: '' },
    extraPhotos: 3,
  },
  {
    owner: 1,
    make: 'Acura',
    model: 'NSX',
    year: '2017',
    name: 'Silver Arrow',
    colour: '#b8bec6',
    description: `Hybrid all-wheel drive.${NL}0-60 in <5s & counting`,
    mods: { exterior: `Carbon roof${NL}Tinted tail lights`, interior: 'Alcantara wheel' },
    extraPhotos: 2,
  },
  {
    owner: 2,
    make: 'BMW',
    model: '3 Series',
    year: '2012',
    name: 'Daily Driver',
    colour: '#1c69d4',
    description: 'Commutes all week, track day once a year.',
    mods: {
      performance: `ECU remap${NL}Uprated intercooler${NL}${NL}Dyno: 380 hp`,
      interior: 'Sports seats',
      av: `Head unit with phone mirroring${NL}Sub in the spare wheel well`,
    },
    extraPhotos: 2,
  },
  {
    owner: 3,
    make: 'Porsche',
    model: '911',
    year: '1989',
    name: 'Sunday Best',
    colour: '#f2c500',
    description: `Air-cooled.${NL}Only comes out when it is dry.${NL}Always leaves a drop of oil.`,
    mods: { suspension: `New torsion bars${NL}Sport dampers`, exterior: 'Period fog lights' },
    extraPhotos: 3,
  },
  {
    owner: 0,
    make: 'Mazda',
    model: 'MX-5',
    year: '1994',
    name: 'Little Zoom',
    colour: '#2e7d32',
    description: 'Roof down, every day the sun is out.',
    mods: {},
    extraPhotos: 2,
  },
  {
    owner: 1,
    make: 'Volkswagen',
    model: 'Golf',
    year: '2008',
    name: 'Hot Hatch',
    colour: '#f4f4f4',
    description: `GTI with the tartan seats.${NL}DSG, sadly.`,
    mods: { performance: 'Stage 1 map', exterior: `Tartan pin-stripe${NL}18" wheels`, interior: '', suspension: 'Lowered 30 mm' },
    extraPhotos: 2,
  },
  {
    owner: 2,
    make: 'Toyota',
    model: 'Supra',
    year: '1998',
    name: 'Midnight Supra',
    colour: '#4b2a7a',
    description: 'Twin turbo, imported from Japan.',
    mods: { performance: `Single turbo conversion${NL}Bigger injectors`, av: 'Period head unit' },
    extraPhotos: 3,
  },
];

/** [member, car] pairs, by index into the lists above. */
const LIKES: readonly [number, number][] = [
  [1, 0],
  [2, 0],
  [3, 0],
  [0, 2],
  [3, 2],
  [0, 3],
];
/**
 * Same pair order as LIKES: [1, 6] is marco.m marking Midnight Supra.
 */
const FAVORITES: readonly [number, number][] = [
  [2, 0],
  [0, 3],
  [1, 6],
];

/**
 * List order is time order, one hour apart, so the answer about the paint has to stay after its
 * question.
 */
const COMMENTS: readonly { car: number; member: number; text: string }[] = [
  { car: 0, member: 2, text: 'That colour! Is it the original paint?' },
  { car: 0, member: 0, text: 'Original, and polished far too often.' },
  { car: 1, member: 3, text: 'Très belle voiture — 素晴らしい' },
  { car: 3, member: 1, text: 'Proper classic. Save me a seat for the next run 🚗' },
];

const CHAT: readonly { member: number; text: string }[] = [
  { member: 3, text: 'Morning all! Anyone out for the coast run on Sunday?' },
  { member: 1, text: 'Count me in, weather permitting ☀️' },
  { member: 2, text: 'The Supra is back from the dyno: 520 hp & still smiling.' },
];

/**
 * Looks up both names because a model name alone is ambiguous: NSX is listed here under Honda and
 * under Acura. Throwing inside the seed's transaction rolls back everything written so far.
 */
function makeIdOf(name: string, model: string): number {
  const make = CATALOGUE.find((m) => m.name === name);
  if (!make || !make.models.includes(model)) throw new Error(`the catalogue has no ${name} ${model}`);
  return make.id;
}

/**
 * Answers true when this call did the seeding and false when the 'demo' marker was found. Rows and
 * marker stand or fall with the transaction, but picture files lie outside it, which is why the
 * body tracks them and cleans up by itself.
 */
export async function seedDemo(db: Db, media: MediaStore): Promise<boolean> {
  return seedOnce(db, 'demo', async (trx) => {
    // References of the files written so far; declared outside the try so that the catch can
    // remove them.
    const stored: string[] = [];
    try {
      // Thirty days back is 720 hours, and the latest offset used below is 402, so no demo row is
      // dated in the future. Offsets added later should stay under 720.
      const start = Date.now() - 30 * 24 * 3600 * 1000;
      const at = (hours: number) => new Date(start + hours * 3600 * 1000).toISOString();

      // Pictures first: the rows below only name files that exist.
      const jobs = DEMO_CARS.flatMap((car, i) => Array.from({ length: 1 + car.extraPhotos }, (_, n) => ({ car: i, colour: car.colour, scene: i + n })));
      const sharp = await loadSharp();
      // allSettled waits for every job, even after one fails. With Promise.all the first failure
      // would reach the catch while other pictures were still being written, and those files would
      // be left behind.
      const results = await Promise.allSettled(
        jobs.map(async ({ colour, scene }) => storePicture(media, await sharp(Buffer.from(demoSceneSvg(colour, scene))).png().toBuffer())),
      );
      // The successes are recorded before the failure is thrown, so the catch knows each file it
      // has to remove.
      for (const r of results) if (r.status === 'fulfilled') stored.push(r.value);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      // Results keep the order of jobs, and this line is reached only when none failed, so
      // stored[k] belongs to jobs[k]. Car 0 has 1 + 3 pictures and takes positions 0 to 3; car 1
      // takes 4 to 6. The first of each group becomes the default image.
      const pictures = DEMO_CARS.map((_, i) => stored.filter((_ref, k) => jobs[k]!.car === i));

      const memberIds = await addMembers(
        trx,
        MEMBERS.map((m, i) => ({ ...m, passwordHash: null, createdAt: at(i) })),
      );
      // The rows below pick member ids by position, so a shorter list would give cars and comments
      // to the wrong members or to none.
      if (memberIds.length !== MEMBERS.length) throw new Error('a demo member is there already');

      // Cars arrive a day apart from hour 24, after the last member at hour 3. The returned ids
      // are used by position, as carIds[i] for DEMO_CARS[i].
      const carIds = await addCars(
        trx,
        DEMO_CARS.map((car, i) => ({
          member_id: memberIds[car.owner]!,
          make_id: makeIdOf(car.make, car.model),
          model: car.model,
          year: car.year,
          name: car.name,
          description: car.description,
          image: pictures[i]![0]!,
          ...car.mods,
          created_at: at(24 + i * 24),
        })),
      );
      // The default picture is already in the car's `image`, so slice(1) leaves it out here. The
      // extras follow their car by an hour each: car 0 is added at hour 24 and its photos at 25,
      // 26 and 27.
      await addPhotos(
        trx,
        DEMO_CARS.flatMap((_, i) => pictures[i]!.slice(1).map((file, n) => ({ car_id: carIds[i]!, file, created_at: at(25 + i * 24 + n) }))),
      );

      // Turns list positions into database ids. The like [0, 2] is fourth in its list, so it
      // becomes gina_revs on Daily Driver at hour 203. Hour 200 lies after the last photo, at 171.
      const reactions = (pairs: readonly [number, number][]) =>
        pairs.map(([member, car], n) => ({ member_id: memberIds[member]!, car_id: carIds[car]!, created_at: at(200 + n) }));
      await addReactions(trx, 'likes', reactions(LIKES));
      await addReactions(trx, 'favorites', reactions(FAVORITES));
      // Starts at hour 300, after the reactions.
      await addComments(
        trx,
        COMMENTS.map((c, n) => ({ car_id: carIds[c.car]!, member_id: memberIds[c.member]!, text: c.text, created_at: at(300 + n) })),
      );
      // The wall in the order things happened: each car's arrival, then the talk.
      for (const id of carIds) await recordCarAdded(trx, id);
      // Hours 400 to 402 are the latest times in the demo.
      await addChatPosts(trx, CHAT.map((c, n) => ({ member_id: memberIds[c.member]!, text: c.text, created_at: at(400 + n) })));
    } catch (err) {
      // A rollback takes back rows but not files, so the pictures are removed by hand.
      await Promise.all(stored.map((ref) => removePicture(media, ref)));
      // Passing the error on is what makes the transaction roll back, marker included, so a later
      // start can seed again.
      throw err;
    }
  });
}
