/*
 * Photographs the garage and car pages in a real browser against a freshly started server. One
 * member and one extra car are set up first, then each pass signs in and walks garage, account
 * deletion form, car page and deletion dialog in that order, since each step starts from the page
 * the last one left.
 */
import { launchBrowser } from '../e2e/chromium';
import { startServer } from '../e2e/harness';
import { screenMember, signIn } from '../e2e/screens';
import { addCarToGarage } from '../service/fixtures';
import { memberByEmail } from '../service/db/repositories/members';

const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  const member = await screenMember(server);
  const id = (await memberByEmail(server.app.db, member.email))!.id;
  // Added once, ahead of the loop, so all four passes show the same garage.
  await addCarToGarage(server.app, { member_id: id, make_id: 19, model: 'NSX', name: 'Second car' });
  // Two widths by two schemes give four passes of four pictures, 16 files in all.
  for (const width of [320, 360]) for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width, height: 640 }, colorScheme, isMobile: true, hasTouch: true, baseURL: server.url });
    const page = await context.newPage();
    // With a listener attached, Playwright leaves native dialogs to it, and one left unanswered
    // would block the page. The `dialog` element awaited below is ordinary markup and raises no
    // such event.
    page.on('dialog', (d) => void d.dismiss());
    await signIn(page, member);
    await page.goto('garage.html');
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `/tmp/hA-shots/garage-${width}-${colorScheme}.png`, fullPage: true });
    await page.locator('#delete_account').click();
    await page.locator('#delete_account_email').waitFor();
    await page.locator('#delete_account_email').fill('wrong@example.com');
    await page.locator('#delete_account_confirm').click();
    await page.screenshot({ path: `/tmp/hA-shots/garage-form-${width}-${colorScheme}.png`, fullPage: true });
    await page.locator('#carsList a').first().click();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `/tmp/hA-shots/specs-${width}-${colorScheme}.png`, fullPage: true });
    await page.locator('#delete_car').click();
    await page.locator('dialog').waitFor();
    // Only the 640-pixel-high viewport is taken here, not the full page as in the other shots.
    await page.screenshot({ path: `/tmp/hA-shots/specs-dialog-${width}-${colorScheme}.png` });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
