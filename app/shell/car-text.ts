// A car's lines as every screen that shows a car writes them.
import type { CarRow } from '../../protocol/catalogue';

const INFO_SEPARATOR = ' ';
const LIKES = Object.freeze({ one: ' like', many: ' likes' });

/** The like count as a line: "1 like", "3 likes". */
export function likesText(likes: number): string {
  return `${likes}${likes === 1 ? LIKES.one : LIKES.many}`;
}

/** Year, make and model, as one line. */
export function carInfo(car: Pick<CarRow, 'year' | 'make' | 'model'>): string {
  return [car.year, car.make, car.model].join(INFO_SEPARATOR);
}
