// Pictures named by an image reference: a prefix makes the address, and a car
// without a picture shows the app's own default picture.
import defaultCar from '../images/default_car.svg';

export const DEFAULT_PICTURE: string = defaultCar;

export function pictureAddress(prefix: string, ref: string): string {
  return ref === '' ? DEFAULT_PICTURE : prefix + ref;
}
