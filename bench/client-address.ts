// Which client address the instances see through the balancer. An anonymous
// flag is stored under a hash of the address the service took for the
// client's, so flagging cars through HAProxy, with an address of the client's
// own claiming in X-Forwarded-For, shows which hop each instance believed.
import { flagCar } from '../protocol/profile';
import { requestUrl } from '../protocol/wire';
import type { Db } from '../service/db/database';
import { flagsOf, flagVisitor } from '../service/db/repositories/flags';

/** The address each flag was stored under, one flag a car, each of `candidates` or 'another address'. */
export async function addressesSeen(db: Db, balancerUrl: string, cars: number[], claimed: string, candidates: string[]): Promise<string[]> {
  const known = new Map(candidates.map((a) => [flagVisitor(undefined, a), a]));
  for (const car of cars) {
    const res = await fetch(`${balancerUrl}${requestUrl('', flagCar, { text: 'bench', carid: String(car) }, 'cb')}`, { headers: { 'x-forwarded-for': claimed } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`a flag through HAProxy answered ${res.status}`);
  }
  return Promise.all(cars.map(async (car) => (await flagsOf(db, car)).map((f) => known.get(f.visitor) ?? 'another address').join(' + ')));
}
