// Screenshots of every screen at 360 x 640, light and dark, on a fresh
// server with the demo content: `npm run shots [folder]` (default
// /tmp/torqlane-shots). A member with one car of their own is signed in for
// the members' screens.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { startServer, type Server } from '../e2e/harness';
import { hashPassword } from '../service/auth/passwords';
import { addCarToGarage } from '../service/fixtures';
import { getPhotos } from '../protocol/profile';
import { callOp, createMember } from '../service/testing';

const OUT = resolve(process.argv[2] ?? '/tmp/torqlane-shots');
const EMAIL = 'shots@example.com';
const PASSWORD = 'shots-password-1';

/** Name, address, and what to do once it has loaded (a tab to open). */
type Shot = readonly [name: string, path: string, then?: (page: Page) => Promise<void>];

const tab = (href: string) => async (page: Page) => {
  await page.locator(`.tq-page-active [data-role="tabbar"] a[href="${href}"]`).click();
};

function shots(ownCar: number, photo: string): Shot[] {
  return [
    ['index', 'index.html'],
    ['browse', 'browse.html'],
    ['browse_models', 'browse_models.html?makeid=34&make=Mercedes-Benz'],
    ['browse_models-long', 'browse_models.html?makeid=0&make=A%20very%20long%20make%20name%20indeed'],
    ['browse_cars', 'browse_cars.html?makeid=19&model=NSX'],
    ['browse_cars-empty', 'browse_cars.html?makeid=34&model=AMG%20GT'],
    ['view_car', 'view_car.html?carid=1&makeid=19&model=NSX'],
    ['view_car-mods', 'view_car.html?carid=1&makeid=19&model=NSX', tab('#mods')],
    ['view_car-photos', 'view_car.html?carid=1&makeid=19&model=NSX', tab('#photos')],
    ['view_car-comments', 'view_car.html?carid=1&makeid=19&model=NSX', tab('#comments')],
    ['view_car_photo', `view_car_photo.html?carid=1&makeid=19&model=NSX&photo=${photo}`],
    ['login', 'login.html'],
    ['signup', 'signup.html'],
    ['garage', 'garage.html'],
    ['addcar', 'addcar.html'],
    ['garage_edit_car', `garage_edit_car.html?carid=${ownCar}`],
    ['garage_edit_car-mods', `garage_edit_car.html?carid=${ownCar}`, tab('#garage_edit_mods')],
    ['garage_edit_car-photos', `garage_edit_car.html?carid=${ownCar}`, tab('#garage_edit_photos')],
    ['garage_edit_car-comments', `garage_edit_car.html?carid=${ownCar}`, tab('#garage_edit_comments')],
    ['changeimage', `changeimage.html?carid=${ownCar}`],
    ['chat', 'chat.html'],
    ['favorites', 'favorites.html'],
  ];
}

async function signIn(page: Page): Promise<void> {
  await page.goto('login.html');
  await page.locator('#email').fill(EMAIL);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#submitButton').click();
  await page.waitForURL(/\/index\.html$/);
}

async function shoot(browser: Browser, server: Server, scheme: 'light' | 'dark', list: Shot[]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, colorScheme: scheme, isMobile: true, hasTouch: true, baseURL: server.url });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  await signIn(page);
  for (const [name, path, then] of list) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
    if (then) {
      await then(page);
      await page.waitForLoadState('networkidle');
    }
    const file = join(OUT, `${name}-${scheme}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
  await context.close();
}

const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  mkdirSync(OUT, { recursive: true });
  const member = await createMember(server.app, { username: 'shots', email: EMAIL, passwordHash: await hashPassword(PASSWORD) });
  const ownCar = await addCarToGarage(server.app, { member_id: member, make_id: 19, model: 'NSX', name: 'My very long named weekend track car' });
  const photo = (await callOp(server.app, getPhotos, { carid: '1' })).value?.photos[0]?.full ?? '';
  for (const scheme of ['light', 'dark'] as const) await shoot(browser, server, scheme, shots(ownCar, photo));
} finally {
  await browser.close();
  await server.close();
}
