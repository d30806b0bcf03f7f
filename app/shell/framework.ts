// What every screen with the app-wide framework settings does at start.
import { applyFrameworkSettings } from '../platform/screen';
import { startTapSpeedup } from '../platform/tap';

export const FRAMEWORK_SETTINGS = Object.freeze({
  crossOriginRequests: true,
  crossDomainPages: true,
  defaultTransition: 'none',
});

export function useAppFramework(options: { tapSpeedup: boolean }): void {
  applyFrameworkSettings(FRAMEWORK_SETTINGS);
  if (options.tapSpeedup) window.addEventListener('load', startTapSpeedup, { once: true });
}
