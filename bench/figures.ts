// How the benches give their figures and count the budgets they miss.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/** min / median / max, as every figure of the rounds is given. */
export const spread = (xs: number[], digits: number) => `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;

/** Counts what failed, so the run can print everything and still exit non-zero. */
export class Verdicts {
  failures = 0;
  /** The mark a failed line ends with. */
  fail(text: string): string {
    this.failures += 1;
    return `   ${text}`;
  }
  /** Nothing when `ok`, else the failed mark. */
  check(ok: boolean, text: string): string {
    return ok ? '' : this.fail(text);
  }
}
