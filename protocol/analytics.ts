// The usage collector: page views and custom variables, posted as JSON in batches.

export const COLLECT_PATH = '/analytics/collect';

export const COLLECT_LIMITS = Object.freeze({
  events: 50,
  bodyBytes: 16 * 1024,
  /** Page names, variable names and account identifiers. */
  name: 100,
  /** Custom variable values. */
  value: 200,
  /** Custom variable slots are 1 to this. */
  variableIndex: 5,
});

export type UsageEvent =
  | { type: 'pageview'; name: string }
  | { type: 'variable'; index: number; name: string; value: string };

export interface UsageBatch {
  account: string;
  events: UsageEvent[];
}

/** The custom variable that describes the device a page view came from. */
export const DEVICE_VARIABLE = Object.freeze({ name: 'Device info', index: 1, separator: '|' });
