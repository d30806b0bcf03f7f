// Steps the garage's browser tests share: a picture of our own making, a pick
// through the file chooser, the parts of a multipart upload, the add-car form
// and a sign-up through the sign-up screen.
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';

export const HONDA = 19;

/** A two-tone picture, as a phone's camera might send it. */
export const picture = (left = '#2c3e50', right = '#c0392b') =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: right } })
    .composite([{ input: { create: { width: 320, height: 480, channels: 3, background: left } }, left: 0, top: 0 }])
    .jpeg({ quality: 80 })
    .toBuffer();

/** Picks `file` in the file chooser that tapping `button` opens. */
export async function pickThrough(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).tap();
  await (await chooser).setFiles(file);
}

/** Fills the add-car form with a Honda of this model. */
export async function fillCar(page: Page, car: { model: string; year: string; nickname: string }) {
  await page.locator('#makes').selectOption(String(HONDA));
  await expect.poll(() => page.locator('#models option', { hasText: new RegExp(`^${car.model}$`) }).count()).toBe(1);
  await page.locator('#models').selectOption({ label: car.model });
  await page.locator('#years').selectOption(car.year);
  await page.locator('#nickname').fill(car.nickname);
}

/** The multipart parts in the order sent: a field's value, or the file's name and type. */
export function multipartParts(request: Request): Array<[string, string]> {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1] ?? '';
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head = '', ...rest] = part.split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      if (fileName !== undefined) return [name, `${fileName} (${/Content-Type: (.+)/i.exec(head)?.[1]?.trim()})`];
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

/** Signs a new member up on the sign-up screen; the page ends on the main menu. */
export async function signUp(page: Page, member: { username: string; email: string; password: string }) {
  await page.goto('signup.html');
  await page.locator('#username').fill(member.username);
  await page.locator('#email').fill(member.email);
  await page.locator('#password').fill(member.password);
  await page.locator('#submitButton').tap();
  await page.waitForURL(/\/index\.html$/);
}
