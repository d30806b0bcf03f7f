// Page parameters are read from the raw address: a missing one is the number 0,
// and values are not percent-decoded.
export type ParamValue = string | 0;
export type ParamReader = (name: string) => ParamValue;

export function installParamReader(href: () => string = () => location.href): ParamReader {
  return (name) => {
    const match = new RegExp('[?&]' + name + '=([^&#]*)').exec(href());
    return match ? (match[1] as string) : 0;
  };
}

/** Loose comparison: a missing parameter equals the empty text and any text that reads as zero. */
export function looseEquals(value: ParamValue, fixed: string): boolean {
  return value === 0 ? Number(fixed) === 0 : value === fixed;
}

/** The value as it goes into an address or a request: a missing parameter is the digit 0. */
export function paramText(value: ParamValue): string {
  return String(value);
}
