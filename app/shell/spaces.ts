// A name taken from the page address has its spaces written as "%20"; only
// those are turned back, into the screen's separator. Other escapes stay.
export function spacesToSeparator(raw: string, separator: string): string {
  return raw.split('%20').join(separator);
}

/** What stands for each "%20" of a model name on its way to the car list or a profile. */
export const MODEL_SEPARATOR = ' ';
