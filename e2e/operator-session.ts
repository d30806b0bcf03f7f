// A console page of its own, signed in through the console's own form as a
// new member made an operator, as the command line makes one.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { hashPassword } from '../service/auth/passwords';
import { setOperator } from '../service/db/repositories/operators';
import { createMember } from '../service/testing';
import type { Live } from './harness';

export const OPERATOR_PASSWORD = 'operator pass 7 & #';

export interface OperatorPage {
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
}

/** Opens `/operator/` in a context of `options` and signs in as a new operator; resolves on the moderation queue. */
export async function operatorSignedIn(live: Live, email: string, username: string, options: BrowserContextOptions = {}): Promise<OperatorPage> {
  await createMember(live.server.app, { email, username, passwordHash: await hashPassword(OPERATOR_PASSWORD) });
  await setOperator(live.server.app.db, email, true);
  const context = await live.browser.newContext({ viewport: { width: 1280, height: 800 }, ...options, baseURL: live.server.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('operator/');
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(OPERATOR_PASSWORD);
  await page.locator('#sign_in button[type="submit"]').click();
  await page.getByRole('heading', { name: 'Moderation queue' }).waitFor();
  return { page, errors };
}
