// The operators' console in Chromium against the real service: an operator
// signs in, hides a flagged car and a member in a second context sees it leave
// his car list and its profile; then restores it, deletes a comment, suspends
// and reinstates a member, exports a member's data and erases him.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageWeights } from '../bench/weight';
import type { MemberExport } from '../protocol/operator';
import { addChatPosts } from '../service/db/repositories/chat';
import { addComments } from '../service/db/repositories/comments';
import { addFlag } from '../service/db/repositories/flags';
import { createCar } from '../service/fixtures';
import { createMember } from '../service/testing';
import { openPage, signInNewMember, useServerAndBrowser, type TestPage } from './harness';
import { operatorSignedIn } from './operator-session';

/**
 * Read once as text, because `page.evaluate` runs a string as script inside the page. An ES module
 * has no `require` of its own, so `createRequire` supplies one to find the minified file in the
 * installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The axe impacts that fail a check. A minor or moderate finding passes, and so does one with no
 * impact, which the filter below turns into an empty string that is not in this set.
 */
const BLOCKING = new Set(['serious', 'critical']);
/** The demo's Red Rocket, a Honda NSX of gina_revs. */
const RED_ROCKET = 1;
/** What the NSX row of the model list says with both demo NSXs shown, and with one. */
const TWO = '2 cars';
const ONE = '1 car';

describe('the operators console', () => {
  const live = useServerAndBrowser();
  // `evaluateAll` does not wait: with nothing matching yet it answers an empty array. Callers
  // therefore wait for a first element before they read the texts.
  const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim()));

  /** A desktop-sized console page of its own, signed in as a new operator. */
  let operators = 0;
  async function operatorPage(viewport = { width: 1280, height: 800 }, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
    const email = `op${++operators}@example.com`;
    const { page, errors } = await operatorSignedIn(live, email, operators === 1 ? 'chief' : `chief${operators}`, { viewport, colorScheme, acceptDownloads: true });
    return { page, errors };
  }

  /** Runs an action by its button, answering the dialog with a reason (and the email where asked). */
  async function act(page: Page, button: ReturnType<Page['locator']>, reason: string, email?: string) {
    // Without `email` the email field is left untouched, which suits the actions that do not ask
    // for it.
    await button.click();
    const dialog = page.locator('#confirm');
    await dialog.waitFor();
    if (email !== undefined) await page.locator('#confirm_email').fill(email);
    await page.locator('#confirm_reason').fill(reason);
    await page.locator('#confirm_ok').click();
    // The dialog closes when the action is accepted. A refusal keeps it open with an error, so a
    // refused action would time out here; the wrong-email step below works the dialog by hand for
    // that reason.
    await dialog.waitFor({ state: 'hidden' });
  }

  const status = (page: Page) => page.locator('#status');

  /** The member's walk to the Honda NSX list: the count its model row shows, and the names the list shows. */
  async function nsxList(tp: TestPage): Promise<string[]> {
    const { page } = tp;
    // Starting again from the main menu on each call makes the member load the lists anew, so the
    // result reflects what the operator has just done.
    await page.goto('/');
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    const row = page.locator('#modelList a', { has: page.locator('.model-name', { hasText: /^NSX$/ }) });
    // Read before the tap, because the tap leaves the model list for the car list.
    const count = (await row.locator('.model-count').textContent()) ?? '';
    await row.tap();
    await page.waitForURL(/browse_cars\.html/);
    await page.locator('#carsList li').first().waitFor();
    // The count comes first and the car names follow in list order, such as `2 cars`, `Silver
    // Arrow`, `Red Rocket`. One comparison thus checks that the model row and the car list agree.
    return [count, ...((await texts(page, '#carsList h2')) as string[])];
  }

  /** The profile name the member's profile shows for the Red Rocket, once its record was answered. */
  async function profileName(tp: TestPage): Promise<string | null> {
    // The wait is set up before the navigation and awaited after it; a request that finished
    // during `goto` would otherwise be missed and the wait would time out.
    const answered = tp.page.waitForEvent('requestfinished', (r) => r.url().includes('/get_profile.php'));
    await tp.page.goto(`view_car.html?carid=${RED_ROCKET}&makeid=19&model=NSX`);
    const response = await (await answered).response();
    // An answer other than 200 becomes null, which is how the test recognises a profile that is
    // withheld from the member. The name is read only after a successful answer.
    return response?.status() === 200 ? (await tp.page.locator('#profile_name').textContent()) : null;
  }

  it('moderates a flagged car, a comment and a member, and exports and erases a member, each in the audit log', async () => {
    const { app } = live.server;
    // Two different visitors flag the car, which gives the two flag entries and the `2 flaggers`
    // text expected on its card.
    for (const visitor of ['client:a', 'client:b']) await addFlag(app.db, RED_ROCKET, visitor, 'Not a real car');
    const member = await openPage(live.browser, live.server);
    await signInNewMember(live.server, member, 'watcher@example.com');
    // The member's view before moderation. The later comparisons with the same list and name show
    // that a change came from the operator's action and that undoing it brings back the same
    // order.
    expect(await nsxList(member)).toEqual([TWO, 'Silver Arrow', 'Red Rocket']);
    expect(await profileName(member)).toBe('Red Rocket');

    const { page, errors } = await operatorPage();
    const card = page.locator('.card', { has: page.getByRole('link', { name: 'Red Rocket' }) });
    // Polled, since the queue may still be filling when the page is handed over.
    await expect.poll(() => card.locator('.flags li').count()).toBe(2);
    expect(await card.textContent()).toContain('2 flaggers');

    // Hide: the member's list and profile lose the car.
    await act(page, card.getByRole('button', { name: 'Hide' }), 'not a real car');
    await expect.poll(() => status(page).textContent()).toBe('Car hidden.');
    // The car is gone from the list, and the count on the model row drops with it from 2 to 1.
    expect(await nsxList(member)).toEqual([ONE, 'Silver Arrow']);
    expect(await profileName(member)).toBeNull();

    // Restore it from its own page, which also lists its comments.
    await page.goto(`operator/#car/${RED_ROCKET}`);
    // The number in the heading is the car's comment count. It is 2 here and must read 1 once the
    // comment is deleted, so waiting for the new heading also waits for the page to redraw.
    await page.getByRole('heading', { name: /Comments \(2\)/ }).waitFor();
    await act(page, page.getByRole('button', { name: 'Restore' }), 'reviewed');
    await expect.poll(() => status(page).textContent()).toBe('Car restored.');
    expect(await nsxList(member)).toEqual([TWO, 'Silver Arrow', 'Red Rocket']);
    expect(await profileName(member)).toBe('Red Rocket');

    // Delete a comment.
    const comment = page.locator('.entry', { hasText: 'That colour! Is it the original paint?' });
    await act(page, comment.getByRole('button', { name: 'Delete comment' }), 'off topic');
    await page.getByRole('heading', { name: /Comments \(1\)/ }).waitFor();
    // The database is asked as well: the row itself must be gone, not just its entry on the page.
    expect(await app.db.selectFrom('comments').select('id').where('text', '=', 'That colour! Is it the original paint?').execute()).toEqual([]);

    // Suspend and reinstate the car's owner, found by search.
    await page.getByRole('link', { name: 'Members' }).click();
    // Typed in capitals although the name is `gina_revs`, so finding her shows that the search
    // ignores case as well as matching a beginning.
    await page.getByLabel('Email or user name starts with').fill('GINA');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'gina_revs' }).click();
    await page.getByRole('heading', { name: 'gina_revs' }).waitFor();
    await act(page, page.getByRole('button', { name: 'Suspend' }), 'cooling off');
    await page.locator('h1 .badge-suspended').waitFor();
    // Suspending the owner takes her car out of the member's list, though the car itself was not
    // hidden; reinstating her brings it back without a separate restore.
    expect(await nsxList(member)).toEqual([ONE, 'Silver Arrow']);
    await act(page, page.getByRole('button', { name: 'Reinstate' }), 'talked it over');
    // `detached` waits for the badge to leave the page, the sign that the reinstatement has been
    // shown, before the member looks again.
    await page.locator('h1 .badge-suspended').waitFor({ state: 'detached' });
    expect(await nsxList(member)).toEqual([TWO, 'Silver Arrow', 'Red Rocket']);

    // Export, then erase, a member with a car, a comment and a post.
    const leaver = await createMember(app, { email: 'leaver@example.com', username: 'leaver' });
    const leaverCar = await createCar(app, { member_id: leaver, name: 'Leaving Car' });
    // The comment stands on someone else's car, so the export must find it by its writer and not
    // through the leaver's own car.
    await addComments(app.db, [{ car_id: RED_ROCKET, member_id: leaver, text: 'bye all', created_at: new Date().toISOString() }]);
    await addChatPosts(app.db, [{ member_id: leaver, text: 'last post', created_at: new Date().toISOString() }]);
    await page.goto(`operator/#member/${leaver}`);
    await page.getByRole('heading', { name: 'leaver' }).waitFor();
    // Listening starts before the action, because the download may begin before `act` returns.
    const downloaded = page.waitForEvent('download');
    await act(page, page.getByRole('button', { name: 'Export data' }), 'his request');
    const file = join(live.server.dataDir, 'export.json');
    await (await downloaded).saveAs(file);
    const data = JSON.parse(await readFile(file, 'utf8')) as MemberExport;
    expect(data.account.email).toBe('leaver@example.com');
    // Exact lists, so the export must hold the leaver's one car and one comment and nothing of
    // another member's.
    expect(data.cars.map((c) => c.id)).toEqual([leaverCar]);
    expect(data.comments.map((c) => c.text)).toEqual(['bye all']);

    // A wrong email is refused in the dialog itself; the right one erases him.
    await page.getByRole('button', { name: 'Erase member' }).click();
    // Filled in without `act`, which would wait for the dialog to close. Here it has to stay open
    // to show the error, and is then cancelled so that the next attempt starts from a fresh
    // dialog.
    await page.locator('#confirm_email').fill('someone@example.com');
    await page.locator('#confirm_ok').click();
    await expect.poll(() => page.locator('#confirm_error').textContent()).toBe("That is not this member's email.");
    await page.locator('#confirm_cancel').click();
    await act(page, page.getByRole('button', { name: 'Erase member' }), 'his request', 'leaver@example.com');
    await expect.poll(() => status(page).textContent()).toBe('Member erased.');
    // The erased member's page has nothing left to show, so the console moves on to the member
    // list.
    await page.waitForURL(/#members$/);
    // Erasing removes the account row and, with it, the car he owned.
    expect(await app.db.selectFrom('members').select('id').where('id', '=', leaver).execute()).toEqual([]);
    expect(await app.db.selectFrom('cars').select('id').where('id', '=', leaverCar).execute()).toEqual([]);

    // The audit log has it all, newest first.
    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.locator('.audit li').first().waitFor();
    const log = (await texts(page, '.audit li p:first-child')) as string[];
    // The pattern drops a trailing record number, so `chief hid car #1` compares as `chief hid
    // car`. The seven lines are the test's actions in reverse, which ties this list to the order
    // of the steps above. The refused erasure adds no line: `erased member` appears once.
    expect(log.map((line) => line.replace(/ #\d+$/, ''))).toEqual([
      'chief erased member',
      'chief exported the data of member',
      'chief reinstated member',
      'chief suspended member',
      'chief deleted comment',
      'chief restored car',
      'chief hid car',
    ]);
    expect(errors).toEqual([]);
  });

  it('loads no console code on any phone screen', () => {
    // Reads the built app in `dist/app`, so a build has to exist. Scripts loaded at once and those
    // loaded later are joined into lines of the form `page: file`, which lets a failure name the
    // screen concerned.
    const loaded = pageWeights(resolve(import.meta.dirname, '../dist/app')).flatMap((w) => [...w.scripts, ...w.later].map((file) => `${w.page}: ${file}`));
    // Without this, an empty result would let the next check pass having looked at nothing.
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((line) => line.includes('operator'))).toEqual([]);
  });

  it.each([
    ['light', 360],
    ['dark', 360],
    ['light', 1280],
    ['dark', 1280],
  ] as const)('has no serious or critical accessibility violation in the %s scheme at %i px', async (scheme, width) => {
    // The flag puts a car in the queue, so there is a card to check and a Hide button to press.
    // The visitor name differs per case, for example `client:dark-360`.
    await addFlag(live.server.app.db, RED_ROCKET, `client:${scheme}-${width}`, 'A flag to show');
    const { page, errors } = await operatorPage({ width, height: 800 }, scheme);
    // Findings are gathered and compared at the end, so one run reports the violations of all the
    // screens instead of stopping at the first.
    const found: string[] = [];
    const check = async (name: string) => {
      // Injected again for each check, because loading a new document discards the script.
      await page.evaluate(AXE_SOURCE);
      const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
      for (const v of results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))) found.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    await check('queue');
    // Opens the confirmation just to check it; cancelling leaves the car unhidden for the steps
    // that follow.
    await page.getByRole('button', { name: 'Hide' }).first().click();
    await page.locator('#confirm').waitFor();
    await check('dialog');
    await page.locator('#confirm_cancel').click();
    // The third value is text from a heading that marks the screen as drawn. It becomes an
    // unanchored pattern, so a heading that adds a count, such as `Photos (3)`, still matches.
    for (const [name, hash, ready] of [
      ['car', `#car/${RED_ROCKET}`, 'Photos'],
      ['members', '#members/gina', 'Members'],
      ['audit', '#audit', 'Audit log'],
      ['ads', '#ads', 'Every ad'],
      ['usage', '#usage', 'Device kinds'],
    ] as const) {
      await page.goto(`operator/${hash}`);
      await page.getByRole('heading', { name: new RegExp(ready) }).waitFor();
      await check(name);
    }
    await page.goto('operator/#ads');
    await page.getByRole('button', { name: 'Edit' }).first().click();
    // The `:not([hidden])` part waits for a form that Edit has opened, not one merely present in
    // the page.
    await page.locator('form.ad-edit:not([hidden])').waitFor();
    await check('ad edit');
    await page.goto('operator/#members/gina');
    await page.getByRole('link', { name: 'gina_revs' }).click();
    await page.locator('.facts').waitFor();
    await check('member');
    // Signing out comes last, since the screens before it need the operator's session.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.locator('#sign_in').waitFor();
    await check('sign-in');
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});
