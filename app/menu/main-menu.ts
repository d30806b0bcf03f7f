// The main menu: five tiles, the login refresh on every showing, and the
// remote-debug client when one is configured.
import { updateLogin } from '../../protocol/account';
import { usageTracking } from '../usage/tracking';
import { onDeviceReady } from '../platform/device';
import { settings } from '../shell/config';
import { byId } from '../shell/dom';
import { loginStore } from '../shell/login-store';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';

const TEXT = Object.freeze({
  page: 'main_menu',
  trackedName: 'Main Menu',
  newsTile: 'news_icon',
  debugTarget: '6f1c2b9e-3d4a-4e8b-9c7d-2a5f0e1b8c34',
  debugTargetParam: 'target',
});

startScreen({ page: TEXT.page, options: { tapSpeedup: true }, loader: showMainMenu, pageView: usageTracking(TEXT.trackedName) });

export function showMainMenu(): void {
  byId<HTMLAnchorElement>(TEXT.newsTile).href = settings.newsUrl;
  onDeviceReady(() => {
    const email = loginStore.getEmail();
    if (email !== undefined) request(updateLogin, { email });
  });
  loadRemoteDebugClient();
}

function loadRemoteDebugClient(): void {
  if (!settings.remoteDebugUrl) return;
  const url = new URL(settings.remoteDebugUrl);
  url.searchParams.set(TEXT.debugTargetParam, TEXT.debugTarget);
  const script = document.createElement('script');
  script.src = url.href;
  document.body.append(script);
}
