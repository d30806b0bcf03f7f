// The model list says how many cars each model has, as the car list will show
// them, and lists the models with cars first.
import { describe, expect, it } from 'vitest';
import { listCars } from '../service/db/repositories/cars';
import { CATALOGUE } from '../service/db/seed/catalogue-data';
import { createCar } from '../service/fixtures';
import { createMember } from '../service/testing';
import { openPage, useServerAndBrowser } from './harness';

const HONDA = CATALOGUE.find((m) => m.name === 'Honda')!;
const byName = (a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase());

describe('model rows', () => {
  const live = useServerAndBrowser();

  /** Each Honda model and its cars, counted from every car stored (by model name, as the car list asks). */
  const expectedRows = async () => {
    const cars = await listCars(live.server.app.db);
    const counted = HONDA.models.map((name) => [name, cars.filter((c) => c.model === name).length] as const);
    const withCars = counted.filter(([, n]) => n > 0).sort(([a], [b]) => byName(a, b));
    const without = counted.filter(([, n]) => n === 0).sort(([a], [b]) => byName(a, b));
    return [
      ...withCars.map(([name, n]) => [name, n === 1 ? '1 car' : `${n} cars`, false]),
      ...without.map(([name]) => [name, 'No cars yet', true]),
    ];
  };

  it('shows every model with its count, those with cars first, and a row opens as many cars as it says', async () => {
    const { page, errors } = await openPage(live.browser, live.server);
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    await page.waitForURL(/browse_models\.html\?makeid=19&make=Honda$/);
    const rows = () =>
      page.locator('#modelList > li').evaluateAll((lis) =>
        lis.map((li) => [li.querySelector('.model-name')?.textContent, li.querySelector('.model-count')?.textContent, li.classList.contains('model-empty')]),
      );
    const expected = await expectedRows();
    expect(expected.filter(([, , empty]) => !empty).length).toBeGreaterThan(0);
    await expect.poll(rows).toEqual(expected);

    // A model without cars stands back: its name is not in the colour of the others.
    const nameColour = (empty: boolean) => page.locator(`#modelList > li${empty ? '.model-empty' : ':not(.model-empty)'} .model-name`).first().evaluate((el) => getComputedStyle(el).color);
    expect(await nameColour(true)).not.toBe(await nameColour(false));

    const [first, count] = expected[0] as [string, string];
    await page.locator('#modelList a').first().tap();
    await page.waitForURL(new RegExp(`browse_cars\\.html\\?makeid=19&model=${first}$`));
    await expect.poll(() => page.locator('#carsList > li').count()).toBe(Number.parseInt(count, 10));

    // A car added meanwhile is counted when the list is shown again.
    const [empty] = expected.find(([, , none]) => none) as [string];
    const owner = await createMember(live.server.app, { email: 'counted@example.com' });
    await createCar(live.server.app, { member_id: owner, make_id: HONDA.id, model: empty, name: 'First of its model' });
    await page.goBack();
    await page.waitForURL(/browse_models\.html/);
    await expect.poll(rows).toEqual(await expectedRows());
    expect(await page.locator('#modelList > li', { has: page.locator('.model-name', { hasText: new RegExp(`^${empty}$`) }) }).locator('.model-count').textContent()).toBe('1 car');
    expect(errors).toEqual([]);
  });
});
