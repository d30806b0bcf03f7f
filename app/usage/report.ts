// The usage report of one page view: start the analytics, report the view
// under its tracked name, then describe the device. Each step waits for the
// one before; failures end it silently.
import { COLLECT_PATH, DEVICE_VARIABLE } from '../../protocol/analytics';
import { setCollector, setCollectorTransport, setCustomVariable, startAnalytics, trackPageView } from '../platform/analytics';
import { deviceHintsSettled, deviceInfo } from '../platform/device/info';
import { settings } from '../shell/config';
import { postJson } from '../shell/request';

const TEXT = Object.freeze({
  dispatchPeriodSeconds: 10,
});

/** The device's name, platform and version, joined as they are. */
export function deviceDescription(): string {
  const { name, platform, version } = deviceInfo();
  return [name, platform, version].join(DEVICE_VARIABLE.separator);
}

export function reportUsage(trackedName: string): void {
  const trackSuccess = (): void => undefined;
  const trackPageError = (): void => undefined;
  const errorHandler = (): void => undefined;
  // The device is described once its details are known.
  const trackPageSuccess = () =>
    void deviceHintsSettled().then(() => setCustomVariable(DEVICE_VARIABLE.index, DEVICE_VARIABLE.name, deviceDescription(), trackSuccess, errorHandler));
  const successHandler = () => trackPageView(trackedName, trackPageSuccess, trackPageError);
  setCollector(settings.serviceHost + COLLECT_PATH);
  // The batches go through the app's one transport.
  setCollectorTransport(postJson);
  startAnalytics(successHandler, errorHandler, settings.analyticsAccount, TEXT.dispatchPeriodSeconds);
}
