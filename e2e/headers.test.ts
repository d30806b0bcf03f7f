// Every header on the narrowest phones: each control inside the screen and at
// least 44 × 44, none over another, and a title that shows whole (on the model
// list with every make the catalogue has, the longest walked to as a member would).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../service/db/seed/catalogue-data';
import { addPhoto } from '../service/db/repositories/photos';
import { storedPicture } from '../service/fixtures';
import { useServerAndBrowser } from './harness';
import { screenMember, signIn, SIGNED_OUT_VISITS, visit, type ScreenMember } from './screens';

/**
 * Passed into page.evaluate as an argument: the function given to it runs in the browser and
 * cannot see this module's constants.
 */
const TOUCH_PX = 44;
/**
 * Length is counted in characters, not in drawn width. Of two names equally long the earlier one
 * stays, and an empty catalogue would throw here, as reduce has no start value.
 */
const LONGEST_MAKE = CATALOGUE.reduce((a, b) => (b.name.length > a.name.length ? b : a));

/** What is wrong with the headers on show, one line a fault. */
function headerFaults(page: Page, where: string, titles: readonly string[] = []): Promise<string[]> {
  // The callback is sent to the browser as source, so its helpers are defined inside it, and only
  // plain data such as these strings can come back.
  return page.evaluate(
    ({ where, titles, touch }) => {
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      const nameOf = (el: Element) => `${where} ${el.id ? `#${el.id}` : el.tagName.toLowerCase()} "${(el.textContent ?? '').trim()}"`;
      // Text a sighted member reads: not the visually hidden names.
      const shownText = (el: Element): string =>
        [...el.childNodes].map((n): string => (n instanceof Element ? (n.matches('.visually-hidden') ? '' : shownText(n)) : (n.textContent ?? ''))).join('').trim();
      for (const header of document.querySelectorAll<HTMLElement>('[data-role="header"]')) {
        // A header that is not displayed measures 0 × 0, which the size check below would report
        // for each of its controls.
        if (!header.checkVisibility()) continue;
        const boxes: [Element, DOMRect][] = [];
        for (const control of header.querySelectorAll('a, button, input')) {
          if (!control.checkVisibility()) continue;
          const box = control.getBoundingClientRect();
          boxes.push([control, box]);
          // The comparison uses the exact edges and only the message rounds: a right edge at 360.4
          // on a 360 px screen is a fault, though it prints as 360.
          if (box.left < 0 || box.right > width) faults.push(`${nameOf(control)} runs off the screen: ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
          if (box.width < touch || box.height < touch) faults.push(`${nameOf(control)} is ${Math.round(box.width)} × ${Math.round(box.height)}`);
        }
        // Compares each pair once: with three controls, 0 with 1 and 2, then 1 with 2.
        boxes.forEach(([a, boxA], i) => {
          for (const [b, boxB] of boxes.slice(i + 1)) {
            // A control inside another shares its space by nature.
            if (a.contains(b) || b.contains(a)) continue;
            // Only the horizontal extent counts, with half a pixel of grace. Boxes at 0..44.3 and
            // 44..88 pass, since 44 is not below 43.8; a first box ending at 45 is a fault.
            if (boxA.left < boxB.right - 0.5 && boxB.left < boxA.right - 0.5) faults.push(`${nameOf(a)} and ${nameOf(b)} overlap`);
          }
        });
        for (const title of header.querySelectorAll<HTMLElement>('h1, h2')) {
          if (!title.checkVisibility() || title.matches('.visually-hidden')) continue;
          const check = (text: string) => {
            // The scroll size is what the text needs and the client size what the title has, so a
            // larger scroll size means cut or overflowing text.
            if (title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight) {
              faults.push(`${where} title "${text}" is cut: ${title.scrollWidth} × ${title.scrollHeight} in ${title.clientWidth} × ${title.clientHeight}`);
            }
          };
          // A title without shown text is not measured, so callers wait for the text first where a
          // script fills it in.
          if (shownText(title) !== '') check(shownText(title));
          // The same title with each other text it may show.
          const kept = title.textContent;
          for (const text of titles) {
            // No wait is needed after the swap: reading scrollWidth makes the browser lay out the
            // new text at once.
            title.textContent = text;
            check(text);
          }
          if (titles.length > 0) title.textContent = kept;
        }
      }
      return faults;
    },
    { where, titles, touch: TOUCH_PX },
  );
}

/** States of a screen that show other header controls than it opens with. */
async function otherStates(page: Page, name: string): Promise<string[]> {
  const faults: string[] = [];
  // isVisible answers at once instead of waiting, so screens without this button pass straight on.
  const comment = page.locator('.tq-page-active #addcomment_button');
  if (await comment.isVisible()) {
    await comment.tap();
    await page.locator('.tq-page-active #cancelcomment_button').waitFor();
    faults.push(...(await headerFaults(page, `${name} (writing)`)));
  }
  const thumb = page.locator('.tq-page-active .photo-thumb').first();
  // Asked by name because tap waits for a thumbnail and would time out on a screen without one.
  // The test gives the member's car a photo beforehand, so here there is one.
  if (name === 'garage_edit_car-photos') {
    await thumb.tap();
    await page.locator('#delete_photo').waitFor();
    faults.push(...(await headerFaults(page, `${name} (one photo)`)));
  }
  return faults;
}

describe.each([320, 360])('headers at %i px', (width) => {
  const live = useServerAndBrowser();
  let member: ScreenMember | undefined;

  // A function, because live.browser and live.server are filled only in beforeAll. The harness
  // closes the contexts made here after each test.
  const phone = () => live.browser.newContext({ viewport: { width, height: 640 }, isMobile: true, hasTouch: true, baseURL: live.server.url }).then((c) => c.newPage());

  it('fit every control inside the screen, at least 44 × 44, with a title that shows whole, on every screen', async () => {
    if (!member) {
      member = await screenMember(live.server);
      // A photo of the member's own car, for the edit screen's view of one photo.
      await addPhoto(live.server.app.db, member.car, await storedPicture(live.server.app), new Date().toISOString());
    }
    const page = await phone();
    page.on('dialog', (dialog) => void dialog.dismiss());
    // Gathered over all screens and compared once at the end, so a failing run lists every fault
    // found rather than stopping at the first.
    const faults: string[] = [];
    const makes = CATALOGUE.map((m) => m.name);
    for (const screen of SIGNED_OUT_VISITS) {
      await visit(page, screen);
      faults.push(...(await headerFaults(page, screen[0])));
    }
    await signIn(page, member);
    for (const screen of member.visits) {
      await visit(page, screen);
      // Measured before otherStates, whose taps change the header.
      faults.push(...(await headerFaults(page, screen[0], screen[0] === 'browse_models' ? makes : [])));
      faults.push(...(await otherStates(page, screen[0])));
    }
    expect(faults).toEqual([]);
  });

  it(`shows the longest make's name whole on its model list, reached from the make list`, async () => {
    const page = await phone();
    await page.goto('/');
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: new RegExp(`^${LONGEST_MAKE.name}$`) }).tap();
    await page.waitForURL(/browse_models\.html/);
    // The address changes before the title is sure to be filled, and headerFaults would skip an
    // empty one.
    await expect.poll(() => page.locator('#header-text').textContent()).toBe(LONGEST_MAKE.name);
    expect(await headerFaults(page, 'browse_models')).toEqual([]);
  });
});
