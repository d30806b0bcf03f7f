import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-service';
import { openScreen, SCREEN_WAIT } from '../testing/screen';

// The analytics service, recording what each screen asks of it in order, with
// the web-service requests in the same list.
const events: string[] = [];
let failing: string | undefined;
vi.mock('../platform/analytics', () => {
  const answer = (what: string, ok: () => void, fail: (r: string) => void) =>
    queueMicrotask(() => (failing === what ? fail('refused') : ok()));
  return {
    setCollector: (url: string) => void events.push(`collector ${url}`),
    setCollectorTransport: () => undefined,
    startAnalytics: (ok: () => void, fail: (r: string) => void, account: string, period: number) => {
      events.push(`start ${account} ${period}`);
      answer('start', ok, fail);
    },
    trackPageView: (name: string, ok: () => void, fail: (r: string) => void) => {
      events.push(`view ${name}`);
      answer('view', ok, fail);
    },
    setCustomVariable: (index: number, name: string, value: string, ok: () => void, fail: (r: string) => void) => {
      events.push(`variable ${index} ${name} ${value}`);
      answer('variable', ok, fail);
    },
  };
});
vi.mock('../platform/device/info', async (original) => ({
  ...(await original<typeof import('../platform/device/info')>()),
  deviceInfo: () => ({ name: 'Pixel | 8', platform: 'Android', version: '14' }),
}));

const DEVICE = 'variable 1 Device info Pixel | 8|Android|14';

async function open(page: string, search: string, entry: () => Promise<unknown>, email?: string) {
  events.length = 0;
  const opened = await openScreen(page, search, entry, {
    email,
    answers: {
      update_login: () => void events.push('login refresh'),
      // The report waits for the reads a screen starts with: each is answered.
      get_makes: { makes: [] },
      get_models: { make: 'Honda', models: [] },
      get_cars: { cars: [], more: false, next: '' },
      get_profile: { name: 'Red Rocket', year: '1991', make: 'Honda', model: 'NSX', image: '', description: '', likes: 0 },
    },
  });
  return opened;
}

describe('usage tracking', () => {
  afterEach(() => {
    failing = undefined;
  });

  it('main menu: sends the login refresh, starts the analytics, then reports the view and the device description', async () => {
    await open('index.html', '', () => import('../menu/main-menu'), 'ann@example.com');
    await vi.waitFor(() => expect(events).toContain(DEVICE), SCREEN_WAIT);
    // The report starts once the menu's first frame is drawn, so the login refresh goes first.
    expect(events).toEqual(['login refresh', 'collector /analytics/collect', 'start TQ-TEST 10', 'view Main Menu', DEVICE]);
  });

  it.each([
    ['start', ['start TQ-TEST 10']],
    ['view', ['start TQ-TEST 10', 'view Browse Makes']],
  ])('ends the chain silently where the %s fails', async (step, expected) => {
    failing = step;
    const { alerts } = await open('browse.html', '', () => import('../catalogue/make-list'));
    await vi.waitFor(() => expect(events).toContain(expected.at(-1)), SCREEN_WAIT);
    await settle();
    expect(events.filter((e) => !e.startsWith('collector'))).toEqual(expected);
    expect(alerts).toEqual([]);
  });

  it('car profile: one page view for the document, however many tabs are shown', async () => {
    const { screen } = await open('view_car.html', '?carid=1', () => import('../profile/view-car'));
    await vi.waitFor(() => expect(events).toContain(DEVICE), SCREEN_WAIT);
    for (const tab of ['mods', 'photos', 'comments', 'specs', 'mods']) screen.showPage(tab);
    await settle();
    expect(events.filter((e) => e.startsWith('view'))).toEqual(['view View Profile']);
  });

  it.each([
    ['browse.html', '', () => import('../catalogue/make-list'), 'Browse Makes'],
    ['browse_models.html', '?makeid=19&make=Honda', () => import('../catalogue/model-list'), 'Browse Models'],
    ['browse_cars.html', '?makeid=19&model=NSX', () => import('../catalogue/car-list'), 'Browse Cars'],
  ])('%s reports its view as %j', async (page, search, entry, name) => {
    await open(page, search, entry);
    await vi.waitFor(() => expect(events).toContain(DEVICE), SCREEN_WAIT);
    expect(events.filter((e) => e.startsWith('view'))).toEqual([`view ${name}`]);
  });

  it.each([
    ['login.html', () => import('../account/login')],
    ['signup.html', () => import('../account/signup')],
    ['view_car_photo.html', () => import('../profile/full-photo')],
  ])('%s reports nothing', async (page, entry) => {
    await open(page, '', entry);
    // The shell-ready event has come and gone by the time a device-ready handler registered now runs.
    const { onDeviceReady } = await import('../platform/device');
    await new Promise<void>((resolve) => onDeviceReady(resolve));
    await settle();
    expect(events).toEqual([]);
  });
});
