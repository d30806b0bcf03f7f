// Usage tracking: a tracked screen reports one page view under its tracked
// name. The reporting code loads after the screen's first frame.
import { loadAfterFirstPaint } from '../shell/later';
import type { PageViewHook } from '../shell/screen';

/** The page-view hook of a tracked screen. */
export function usageTracking(trackedName: string): PageViewHook {
  return () => loadAfterFirstPaint(() => import('./report'), (report) => report.reportUsage(trackedName));
}
