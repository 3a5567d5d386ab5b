// Several windows of the app in one browser: one keeps the data, the others wait and can take
// over; shares opened together all end up in the points file.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { postShare, seedSettings, storedItems, waitForServiceWorker, withNavApp } from '../shell/shell_kit';

test.use({ baseURL: prodURL });

const seeded = { ...withNavApp, screenIndex: 3 };
const waitingScreen = (page: Page) => page.getByTestId('other-window');

async function startOnPoints(page: Page): Promise<void> {
  await seedSettings(page, seeded);
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
}

/** Agrees to the shared text's import and closes the message after it. */
async function importShared(page: Page, name: string): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: `Import the shared position "${name}"` });
  await question.getByRole('button', { name: 'OK' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'Imported into the folder 0_Imported' });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(done).toHaveCount(0);
}

const sharedNames = async (page: Page) =>
  (await storedItems(page)).filter((item) => item.type === 'point' && String(item.name).startsWith('Tab ')).map((item) => item.name).sort();

/** The first window, which keeps the data, with the shared point "Tab one" imported. */
async function ownerWithOnePoint(context: BrowserContext): Promise<Page> {
  const first = await context.newPage();
  await startOnPoints(first);
  await waitForServiceWorker(first);
  await postShare(first, { text: 'Tab one\ngeo:0,0?q=45.1,7.2' });
  await importShared(first, 'Tab one');
  return first;
}

test('a second window waits; taking over closes the first, and the points of both are kept', async ({ context }) => {
  const first = await ownerWithOnePoint(context);

  const second = await context.newPage();
  await second.goto('/');
  await expect(waitingScreen(second)).toContainText('The app is open in another window.');
  await expect(second.getByTestId('points-body')).toHaveCount(0);

  await second.getByRole('button', { name: 'Use it here' }).click();
  await expect(first.locator('#kyrel-closed-screen')).toBeVisible();
  await expect(second.getByTestId('points-body')).toBeAttached();
  await expect(waitingScreen(second)).toHaveCount(0);
  expect(await sharedNames(second)).toEqual(['Tab one']);

  await waitForServiceWorker(second);
  await postShare(second, { text: 'Tab three\ngeo:0,0?q=47.1,9.2' });
  await importShared(second, 'Tab three');
  expect(await sharedNames(second)).toEqual(['Tab one', 'Tab three']);
});

test('two shares opened at once: one window asks about both, and both points are kept', async ({ context }) => {
  const pages = [await context.newPage(), await context.newPage()];
  await startOnPoints(pages[0]);
  await pages[1].goto('/');
  await expect(waitingScreen(pages[1])).toBeVisible();
  for (const page of pages) await waitForServiceWorker(page);

  await Promise.all([postShare(pages[0], { text: 'Tab A\ngeo:0,0?q=45.1,7.2' }), postShare(pages[1], { text: 'Tab B\ngeo:0,0?q=46.1,8.2' })]);
  for (const page of pages) await page.waitForURL((url) => url.pathname === '/' && url.search === '');

  // Whichever window got the data asks about both shares, one after the other.
  const asking = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Import the shared position "Tab ' });
  let owner: Page | undefined;
  await expect
    .poll(async () => {
      for (const page of pages) if ((await asking(page).count()) > 0) owner = page;
      return owner !== undefined;
    })
    .toBe(true);
  const other = pages.find((page) => page !== owner)!;
  await expect(waitingScreen(other)).toBeVisible();
  for (let n = 0; n < 2; n++) {
    const text = (await asking(owner!).textContent()) ?? '';
    await importShared(owner!, text.includes('"Tab A"') ? 'Tab A' : 'Tab B');
  }
  expect(await sharedNames(owner!)).toEqual(['Tab A', 'Tab B']);
});

test('two waiting windows ask at once: one takes over, the other can ask the new owner, and no point is lost', async ({ context }) => {
  // The settled state may come only after the waiting screen's own hand-over wait has run out.
  test.setTimeout(90_000);
  const first = await ownerWithOnePoint(context);
  const waiting = [await context.newPage(), await context.newPage()];
  for (const page of waiting) {
    await page.goto('/');
    await expect(waitingScreen(page)).toBeVisible();
  }
  // Both taps land before either window has started (a tap on a page that started would miss).
  await Promise.all(waiting.map((page) => page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-testid="other-window"] button')?.click())));
  await expect(first.locator('#kyrel-closed-screen')).toBeVisible();
  // The lock goes to one of them. The other's request reached either the window that closed
  // (it waits and gets its button back) or, heard late, the new owner (which hands over in turn
  // and is closed): nothing orders a window's message against the lock's grant. Wait until one
  // window runs the app and the other is settled in one of those two states.
  const closed = (page: Page) => page.locator('#kyrel-closed-screen');
  const runs = async (page: Page) => (await page.getByTestId('points-body').count()) > 0 && (await closed(page).count()) === 0;
  const settled = async (page: Page) =>
    (await closed(page).count()) > 0 || (await waitingScreen(page).getByRole('button', { name: 'Use it here' }).count()) > 0;
  let owner: Page | undefined;
  await expect
    .poll(
      async () => {
        const running = [];
        for (const page of waiting) if (await runs(page)) running.push(page);
        owner = running.length === 1 ? running[0] : undefined;
        return owner !== undefined && (await settled(waiting.find((page) => page !== owner)!));
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  const other = waiting.find((page) => page !== owner)!;
  if ((await closed(other).count()) > 0) {
    await closed(other).getByRole('button', { name: 'Open again' }).click();
    await expect(waitingScreen(other)).toBeVisible();
  }
  await other.getByRole('button', { name: 'Use it here' }).click();
  await expect(closed(owner!)).toBeVisible();
  await expect(other.getByTestId('points-body')).toBeAttached();
  expect(await sharedNames(other)).toEqual(['Tab one']);
});

test('the owner closed while another window asks it to hand over: that window starts with the points', async ({ context }) => {
  const first = await ownerWithOnePoint(context);
  const second = await context.newPage();
  await second.goto('/');
  await expect(waitingScreen(second)).toBeVisible();
  // Closed at once: the hand-over it was asked for is cut short.
  await second.getByRole('button', { name: 'Use it here' }).click();
  await first.close();
  await expect(second.getByTestId('points-body')).toBeAttached();
  expect(await sharedNames(second)).toEqual(['Tab one']);
});

test('two windows opened at the same moment: exactly one keeps the data, and the other can take over', async ({ context }) => {
  const pages = [await context.newPage(), await context.newPage()];
  for (const page of pages) await seedSettings(page, seeded);
  await Promise.all(pages.map((page) => page.goto('/')));
  const started = async () => {
    const counts = await Promise.all(pages.map((page) => page.getByTestId('points-body').count()));
    return counts.filter((n) => n > 0).length;
  };
  await expect.poll(started).toBe(1);
  const owner = (await pages[0].getByTestId('points-body').count()) > 0 ? pages[0] : pages[1];
  const other = pages.find((page) => page !== owner)!;
  await expect(waitingScreen(other)).toBeVisible();
  await expect.poll(started).toBe(1);
  await other.getByRole('button', { name: 'Use it here' }).click();
  await expect(owner.locator('#kyrel-closed-screen')).toBeVisible();
  await expect(other.getByTestId('points-body')).toBeAttached();
});
