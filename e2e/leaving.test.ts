// A member deletes a car of his own, signs out, and deletes his account, as
// he would: from the main menu, through the tiles, against the real service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getProfile } from '../protocol/profile';
import { hashPassword } from '../service/auth/passwords';
import { memberByEmail } from '../service/db/repositories/members';
import { countSessions } from '../service/db/repositories/sessions';
import { addCarToGarage, storedPicture } from '../service/fixtures';
import { createMember } from '../service/testing';
import { openPage, useServerAndBrowser, type TestPage } from './harness';
import { storage, storedPassword } from './stored-login';

const PASSWORD = 'Leaving 4 good & #';
const ALERT = Object.freeze({
  loginRefused: 'Sign-in failed: that email address and password do not match. Please try again.',
  accountDeleted: 'Your account has been deleted.',
});
const HONDA = 19;


/** The login as the app keeps it: nothing of it left once it is forgotten. */
async function forgotten(page: Page): Promise<void> {
  expect(await storage(page)).toMatchObject({ email: '', login_state: 'signed_out' });
  expect(Object.values(await storage(page))).not.toContain(PASSWORD);
  await expect.poll(() => storedPassword(page)).toBe('');
}

describe('a member leaving', () => {
  const live = useServerAndBrowser();
  let members = 0;

  /** A member the service knows, with cars of his own (named as given, NSXs, the first with a photo). */
  async function member(...cars: string[]): Promise<{ id: number; email: string; cars: number[] }> {
    const email = `leaver+${++members}@example.com`;
    const id = await createMember(live.server.app, { username: `leaver_${members}`, email, passwordHash: await hashPassword(PASSWORD) });
    const ids: number[] = [];
    for (const [i, name] of cars.entries()) {
      const image = i === 0 ? await storedPicture(live.server.app) : '';
      ids.push(await addCarToGarage(live.server.app, { member_id: id, make_id: HONDA, model: 'NSX', name, image }));
    }
    return { id, email, cars: ids };
  }

  /** Signs in on the sign-in screen, typing the email as given; the page ends where the sign-in leads. */
  async function signInForm(tp: TestPage, email: string): Promise<void> {
    await tp.page.locator('#email').fill(email);
    await tp.page.locator('#password').fill(PASSWORD);
    await tp.page.locator('#submitButton').tap();
  }

  /** From the main menu: the Garage tile asks a visitor to sign in, then the tile opens his garage. */
  async function toGarage(tp: TestPage, email: string): Promise<void> {
    await tp.page.locator('#garage_icon').tap();
    await tp.page.waitForURL(/\/login\.html$/);
    await signInForm(tp, email);
    await tp.page.waitForURL(/\/index\.html$/);
    await tp.page.locator('#garage_icon').tap();
    await tp.page.waitForURL(/\/garage\.html$/);
  }

  const garageNames = (page: Page) => page.locator('#carsList h2').allTextContents();

  it('deletes a car from its Specs tab after a confirmation naming it: gone from the garage, the car list and its profile', async () => {
    const { email, cars } = await member('Doomed <Daily>', 'Keeper');
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await toGarage(tp, email);
    await expect.poll(() => garageNames(page)).toEqual(['Keeper', 'Doomed <Daily>']);

    await page.locator('#carsList a', { hasText: 'Doomed <Daily>' }).tap();
    await page.waitForURL(/\/garage_edit_car\.html\?carid=\d+$/);
    // Not confirmed: nothing goes.
    await page.locator('#delete_car:enabled').tap();
    const dialog = page.locator('dialog.tq-dialog');
    await expect.poll(() => dialog.locator('p').textContent()).toBe('Delete "Doomed <Daily>" with all its photos, comments and likes? This cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    expect(tp.requests.filter((u) => u.includes('/delete_car.php'))).toEqual([]);

    await page.locator('#delete_car').tap();
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await page.waitForURL(/\/garage\.html$/);
    await expect.poll(() => garageNames(page)).toEqual(['Keeper']);

    // The car list of its model, reached as a visitor reaches it.
    await page.goto('/');
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    await page.locator('#modelList a', { has: page.locator('.model-name', { hasText: /^NSX$/ }) }).tap();
    await page.waitForURL(/\/browse_cars\.html/);
    await expect.poll(() => page.locator('#carsList h2').allTextContents()).toContain('Keeper');
    expect(await page.locator('#carsList h2').allTextContents()).not.toContain('Doomed <Daily>');

    // Its profile, opened from an address kept from before: the service knows no such car.
    const profile = page.waitForResponse((r) => new URL(r.url()).pathname === getProfile.path);
    await page.goto(`view_car.html?carid=${cars[0]}&makeid=${HONDA}&model=NSX`);
    expect((await profile).status()).toBe(404);
    expect(await page.locator('#profile_name').textContent()).toBe('');
    expect(tp.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('signs out from the garage: the session ends, the stored login is gone, and the garage then asks him to sign in', async () => {
    const { id, email } = await member('Still here');
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await toGarage(tp, email);
    await expect.poll(() => garageNames(page)).toEqual(['Still here']);
    expect(await storage(page)).toMatchObject({ email, login_state: 'signed_in' });
    expect(await storedPassword(page)).toBe(PASSWORD);

    await page.locator('#sign_out').tap();
    await page.waitForURL(/\/index\.html$/);
    await forgotten(page);
    expect(await countSessions(live.server.app.db, id)).toBe(0);

    await page.locator('#garage_icon').tap();
    await page.waitForURL(/\/login\.html$/);
    // Nothing signs him in again by itself: the form waits for him.
    expect(tp.requests.filter((u) => u.includes('/login.php'))).toHaveLength(1);
    expect(tp.alerts).toEqual([]);
    expect(tp.errors).toEqual([]);
  });

  it('deletes his account once he has typed his own email: everything goes, and signing in again is refused', async () => {
    const { email, cars } = await member('Gone too');
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await toGarage(tp, email);
    await expect.poll(() => garageNames(page)).toEqual(['Gone too']);

    await page.locator('#delete_account').tap();
    const typed = page.getByLabel('Type your email to confirm');
    await typed.fill('someone.else@example.com');
    await page.locator('#delete_account_confirm').tap();
    await expect.poll(() => page.locator('#delete_account_error').textContent()).toBe('That is not the email you signed in with.');
    expect(tp.requests.filter((u) => u.includes('/delete_account.php'))).toEqual([]);

    await typed.fill(` ${email.toUpperCase()} `);
    await page.locator('#delete_account_confirm').tap();
    await page.waitForURL(/\/index\.html$/);
    expect(tp.alerts).toEqual([ALERT.accountDeleted]);
    expect(await memberByEmail(live.server.app.db, email)).toBeUndefined();
    await forgotten(page);
    const profile = await page.request.get(`${getProfile.path}?carid=${cars[0]}&jsonp_callback=cb`);
    expect(profile.status()).toBe(404);

    await page.locator('#garage_icon').tap();
    await page.waitForURL(/\/login\.html$/);
    await signInForm(tp, email);
    await expect.poll(() => tp.alerts).toEqual([ALERT.accountDeleted, ALERT.loginRefused]);
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(tp.errors).toEqual([]);
  });
});
