// Erasing a car or a member: every row that names it goes, in the caller's
// transaction. The picture files cannot go back if the transaction does, so
// they are answered for removal after the commit (removeUnnamedPictures),
// rather than removed here.
import type { Transaction } from 'kysely';
import { emailBucket } from '../../auth/attempts';
import type { Database } from '../schema';
import { flagVisitor } from './flags';

/**
 * Removes the car and everything about it: its photos, the comments, likes,
 * favourites and flags it got, and its event on the chat wall. Answers the
 * picture references its rows named (default photo and photo set), to remove
 * once the transaction has committed; none when there is no such car.
 */
export async function eraseCar(trx: Transaction<Database>, carId: number): Promise<string[]> {
  const car = await trx.selectFrom('cars').select('image').where('id', '=', carId).executeTakeFirst();
  if (!car) return [];
  const photos = await trx.selectFrom('car_photos').select('file').where('car_id', '=', carId).execute();
  await trx.deleteFrom('car_photos').where('car_id', '=', carId).execute();
  await trx.deleteFrom('comments').where('car_id', '=', carId).execute();
  await trx.deleteFrom('likes').where('car_id', '=', carId).execute();
  await trx.deleteFrom('favorites').where('car_id', '=', carId).execute();
  await trx.deleteFrom('flags').where('car_id', '=', carId).execute();
  await trx.deleteFrom('chat_messages').where('car_id', '=', carId).execute();
  await trx.deleteFrom('cars').where('id', '=', carId).execute();
  return [...new Set([car.image, ...photos.map((p) => p.file)].filter((file) => file !== ''))];
}

/**
 * Removes the member and everything that names him or her: the cars (as
 * `eraseCar`), the comments, likes, favourites and flags given to other cars,
 * chat posts and events, sessions, write keys, the sign-in counter of the
 * email, and the member row; ad taps stay counted without the member. Answers
 * the picture references of the cars, to remove once the transaction has
 * committed; none when there is no such member.
 */
export async function eraseMember(trx: Transaction<Database>, memberId: number): Promise<string[]> {
  const member = await trx.selectFrom('members').select('email').where('id', '=', memberId).executeTakeFirst();
  if (!member) return [];
  const cars = await trx.selectFrom('cars').select('id').where('member_id', '=', memberId).orderBy('id').execute();
  const files: string[] = [];
  for (const { id } of cars) files.push(...(await eraseCar(trx, id)));
  await trx.deleteFrom('comments').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('likes').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('favorites').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('flags').where('visitor', '=', flagVisitor(memberId, '')).execute();
  await trx.deleteFrom('chat_messages').where('member_id', '=', memberId).execute();
  await trx.updateTable('ad_taps').set({ member_id: null }).where('member_id', '=', memberId).execute();
  await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('write_keys').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('login_attempts').where('bucket', '=', emailBucket(member.email)).execute();
  await trx.deleteFrom('members').where('id', '=', memberId).execute();
  return files;
}
