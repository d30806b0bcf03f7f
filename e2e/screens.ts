// Every screen of the app, and each internal page of those that have several,
// as a member with a car of their own opens them: for the accessibility
// checks and the screenshots.
import type { Browser, Page } from 'playwright-core';
import { photoFiles } from '../protocol/edit-car';
import { getComments, getMods, getPhotos } from '../protocol/profile';
import { hashPassword } from '../service/auth/passwords';
import { addCarToGarage } from '../service/fixtures';
import { callOp, createMember } from '../service/testing';
import type { Server } from './harness';

/** Name, address, and what to do once it has loaded (a tab to open). */
export type ScreenVisit = readonly [name: string, path: string, then?: (page: Page) => Promise<void>];

/**
 * Opens a tab and waits until the list it loads has been answered, and then
 * for the pictures it shows. The tab's module sends that request, so every
 * script it needs has loaded by then: the page reached network idle long
 * before, so waiting for that again returns at once.
 */
const tab = (href: string, loads: { path: string }) => async (page: Page) => {
  const answered = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === loads.path);
  await page.locator(`.tq-page-active [data-role="tabbar"] a[href="${href}"]`).click();
  await answered;
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
};

const CAR = 'carid=1&makeid=19&model=NSX';

export function screenVisits(ownCar: number, photo: string): ScreenVisit[] {
  const own = `garage_edit_car.html?carid=${ownCar}`;
  return [
    ['index', '/'],
    ['browse', 'browse.html'],
    ['browse_models', 'browse_models.html?makeid=34&make=Mercedes-Benz'],
    ['browse_cars', 'browse_cars.html?makeid=19&model=NSX'],
    ['browse_cars-empty', 'browse_cars.html?makeid=34&model=AMG%20GT'],
    ['view_car', `view_car.html?${CAR}`],
    ['view_car-mods', `view_car.html?${CAR}`, tab('#mods', getMods)],
    ['view_car-photos', `view_car.html?${CAR}`, tab('#photos', getPhotos)],
    ['view_car-comments', `view_car.html?${CAR}`, tab('#comments', getComments)],
    ['view_car_photo', `view_car_photo.html?${CAR}&photo=${photo}`],
    ['garage', 'garage.html'],
    ['addcar', 'addcar.html'],
    ['garage_edit_car', own],
    ['garage_edit_car-mods', own, tab('#garage_edit_mods', getMods)],
    ['garage_edit_car-photos', own, tab('#garage_edit_photos', photoFiles)],
    ['garage_edit_car-comments', own, tab('#garage_edit_comments', getComments)],
    ['changeimage', `changeimage.html?carid=${ownCar}`],
    ['chat', 'chat.html'],
    ['favorites', 'favorites.html'],
  ];
}

/** Shown before the member signs in: a signed-in member's sign-in screen moves on by itself. */
export const SIGNED_OUT_VISITS: readonly ScreenVisit[] = [
  ['login', 'login.html'],
  ['signup', 'signup.html'],
  ['chat-visitor', 'chat.html'],
];

export interface ScreenMember {
  email: string;
  password: string;
  /** The member's own car. */
  car: number;
  visits: ScreenVisit[];
}

/** A member with one car of their own on this server, and the visits of every screen. */
export async function screenMember(server: Server): Promise<ScreenMember> {
  const email = 'screens@example.com';
  const password = 'screens-password-1';
  const member = await createMember(server.app, { username: 'screens', email, passwordHash: await hashPassword(password) });
  const ownCar = await addCarToGarage(server.app, { member_id: member, make_id: 19, model: 'NSX', name: 'My very long named weekend track car' });
  const photo = (await callOp(server.app, getPhotos, { carid: '1' })).value?.photos[0]?.full ?? '';
  return { email, password, car: ownCar, visits: screenVisits(ownCar, photo) };
}

/** Opens the screen and waits until its requests have been answered, then takes its own steps; `interacting` is told before them. */
export async function visit(page: Page, [, path, then]: ScreenVisit, interacting?: () => void): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('networkidle');
  if (then) {
    interacting?.();
    await then(page);
  }
}

/** Signs the member in on the sign-in screen; the page ends on the main menu. */
export async function signIn(page: Page, member: Pick<ScreenMember, 'email' | 'password'>): Promise<void> {
  await page.goto('login.html');
  await page.locator('#email').fill(member.email);
  await page.locator('#password').fill(member.password);
  await page.locator('#submitButton').click();
  await page.waitForURL(/\/index\.html$/);
}

/**
 * Opens every screen on a phone-sized page in this colour scheme (a visitor's
 * first, then the member's, signed in) and hands each to `look` once loaded.
 */
export async function eachScreen(
  browser: Browser,
  server: Server,
  member: ScreenMember,
  colorScheme: 'light' | 'dark',
  look: (name: string, page: Page) => Promise<void>,
  width = 360,
): Promise<void> {
  // bypassCSP: the accessibility checks inject their script into pages that allow none.
  const context = await browser.newContext({ viewport: { width, height: 640 }, colorScheme, isMobile: true, hasTouch: true, baseURL: server.url, bypassCSP: true });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.dismiss());
    for (const screen of SIGNED_OUT_VISITS) {
      await visit(page, screen);
      await look(screen[0], page);
    }
    await signIn(page, member);
    for (const screen of member.visits) {
      await visit(page, screen);
      await look(screen[0], page);
    }
  } finally {
    await context.close();
  }
}
