// A picture's file name, as the upload names it and a photo's delete finds it.
const PATH_SEPARATOR = '/';

/** The part of the reference after its last separator; all of it when it holds none. */
export function uploadFileName(reference: string): string {
  return reference.slice(reference.lastIndexOf(PATH_SEPARATOR) + 1);
}
