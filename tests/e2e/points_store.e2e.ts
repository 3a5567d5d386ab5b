/*
 * Drives the points store through a fixture page that puts its functions on window.points, and
 * checks what reaches the browser's storage. The tests open the fixture, change the list or tamper
 * with the file or its digest, then reload and open it again to see what a new start makes of it.
 * The file and its digest are stored separately, so a test can alter one and leave the other. A
 * quiet start shows no dialog; a digest that fits neither accepted form leads to a backup and the
 * default data. The last test uses the same fixture to check the icon font.
 */
import { expect, test, type Page } from '@playwright/test';

const fixture = '/tests/e2e/fixtures/points.html';

/**
 * Describes the object the fixture page provides. Arguments and results cross between the test and
 * the browser, so they have to be plain data such as strings, numbers and arrays.
 */
interface PointsApi {
  start(): Promise<void>;
  errors(): string[];
  names(): string[];
  addPoint(name: string): Promise<void>;
  rename(index: number, name: string): Promise<void>;
  moveToEnd(index: number): Promise<void>;
  listJson(): string;
  storedJson(): Promise<string>;
  pointsFile(): Promise<string | null>;
  writePointsFile(text: string): Promise<void>;
  digest(): Promise<string | null>;
  setDigest(value: string): Promise<void>;
  hmacOf(text: string): Promise<string>;
  backups(): Promise<Array<{ name: string; text: string }>>;
  openIcons(): void;
}
type Win = Window & { points: PointsApi };

/**
 * Waits for the fixture to be ready before calling start, and evaluate waits for the promise start
 * returns. The list can be read as soon as this is done.
 */
async function open(page: Page) {
  await page.goto(fixture);
  await expect(page.locator('#ready')).toBeVisible();
  await page.evaluate(() => (window as unknown as Win).points.start());
}
/**
 * The function is sent to the page as source text and called there with window.points. It
 * therefore can't use variables of the test around it; literals inside it are fine.
 */
const api = <T,>(page: Page, fn: (p: PointsApi) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.points)`) as Promise<Awaited<T>>;
/**
 * Passes the text as an evaluate argument, because a function given to api could not see it.
 */
const hmacOf = (page: Page, text: string) => page.evaluate((t) => (window as unknown as Win).points.hmacOf(t), text);
/** The file's digest: over its cipher text's iv and MAC, the text before the second ":". */
const headOf = (file: string) => file.split(':').slice(0, 2).join(':');

test('a saved point is read back after a reload through OPFS and the IndexedDB secure store', async ({ page }) => {
  await open(page);
  expect(await api(page, (p) => p.errors())).toEqual([]);
  expect(await api(page, (p) => p.names())).toEqual(expect.arrayContaining(['Points', '0_Imported', 'Torino', 'Mole Antonelliana']));
  await api(page, (p) => p.addPoint('Panchina di via Po'));
  const file = (await api(page, (p) => p.pointsFile())) as string;
  // Three base64 parts joined by ":": 24 characters hold the 16 bytes of the iv, 44 hold the 32
  // bytes of the MAC, and the rest is the cipher text.
  expect(file).toMatch(/^[A-Za-z0-9+/=]{24}:[A-Za-z0-9+/=]{44}:[A-Za-z0-9+/=]+$/);
  expect(await api(page, (p) => p.digest())).toBe(await hmacOf(page, headOf(file)));

  await page.reload();
  await open(page);
  expect(await api(page, (p) => p.errors())).toEqual([]);
  expect(await api(page, (p) => p.names())).toContain('Panchina di via Po');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await api(page, (p) => p.backups())).toEqual([]);
});

test('saves one after another each write the whole list as it is: an item added, renamed in place, moved', async ({ page }) => {
  await open(page);
  // The steps build on one another in a single list, so their order matters: the indexes refer to
  // the list as the steps before left it.
  const steps = [(p: PointsApi) => p.addPoint('First'), (p: PointsApi) => p.rename(3, 'Renamed'), (p: PointsApi) => p.moveToEnd(2), (p: PointsApi) => p.addPoint('Second'), (p: PointsApi) => p.rename(3, 'Renamed again')];
  for (const step of steps) {
    await api(page, step);
    // Compared after each step and not just at the end, so a save that misses a change is caught
    // at that step, before a later save could cover it up.
    expect(await api(page, (p) => p.storedJson())).toBe(await api(page, (p) => p.listJson()));
  }
  expect(await api(page, (p) => p.errors())).toEqual([]);
  await page.reload();
  await open(page);
  expect(await api(page, (p) => p.names())).toEqual(expect.arrayContaining(['First', 'Second', 'Renamed again']));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a store whose digest covers the whole file, as earlier versions wrote it, loads quietly and the next save stores the new digest', async ({ page }) => {
  await open(page);
  await api(page, (p) => p.addPoint('Old store'));
  const file = (await api(page, (p) => p.pointsFile())) as string;
  // The file stays as it is and just its digest is exchanged for one over all three parts, which
  // gives a store that is valid under the older rule.
  const whole = await hmacOf(page, file);
  await page.evaluate((d) => (window as unknown as Win).points.setDigest(d), whole);

  await page.reload();
  await open(page);
  expect(await api(page, (p) => p.errors())).toEqual([]);
  expect(await api(page, (p) => p.names())).toContain('Old store');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await api(page, (p) => p.backups())).toEqual([]);
  // Loading accepts the older digest without rewriting it. The change to the new form comes with
  // the next save, below.
  expect(await api(page, (p) => p.digest())).toBe(whole);

  await api(page, (p) => p.addPoint('New save'));
  const saved = (await api(page, (p) => p.pointsFile())) as string;
  expect(await api(page, (p) => p.digest())).toBe(await hmacOf(page, headOf(saved)));
  await page.reload();
  await open(page);
  expect(await api(page, (p) => p.names())).toEqual(expect.arrayContaining(['Old store', 'New save']));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a file whose digest does not match is kept in the backups and replaced by the default data after "points_changed"', async ({ page }) => {
  await open(page);
  await api(page, (p) => p.addPoint('Mine'));
  // A plain JSON list with a byte order mark in front, not the three-part form the store writes.
  const altered = '\uFEFF[{"type":"folder","id":0,"name":"Points","parentId":-1,"isOnMap":1,"subFolders":0,"points":0,"icon":"a_map","color":"","listIndex":0}]';
  // Writes the file alone. The stored digest still belongs to the earlier text, which is what
  // makes the two disagree at the next start.
  await page.evaluate((t) => (window as unknown as Win).points.writePointsFile(t), altered);

  await page.reload();
  await open(page);
  await expect(page.getByRole('dialog')).toContainText('The points file was changed');
  const names = await api(page, (p) => p.names());
  expect(names).toContain('Torino');
  expect(names).not.toContain('Mine');
  const backups = await api(page, (p) => p.backups());
  expect(backups).toHaveLength(1);
  expect(backups[0].name).toMatch(/^\d{4}_\d\d_\d\d_\d\d_\d\d_points_changed\.json$/);
  // The backup is compared character for character, the leading byte order mark included: the
  // user's file is kept as found, not parsed and written anew.
  expect(backups[0].text).toBe(altered);
  // The replacement was saved with its own digest: the next start is quiet.
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.reload();
  await open(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await api(page, (p) => p.errors())).toEqual([]);
});

test('the icon chooser draws its 76 glyphs from the MapIcons font', async ({ page }) => {
  await open(page);
  await api(page, (p) => p.openIcons());
  const cells = page.getByTestId('icon-cell');
  await expect(cells).toHaveCount(76);
  await expect(page.getByText('Select icon')).toBeVisible();
  // Font loading is asynchronous, so the checks below wait until it has settled.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('60px MapIcons'))).toBe(true);
  // check() is also true for a family nobody declared: the face itself must be there and loaded.
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'MapIcons').map((f) => f.status))).toEqual(['loaded']);
  // A glyph drawn with the font is as wide as the font makes it, not a fallback box.
  const widths = await page.evaluate(() => {
    // The same code point is measured in both fonts. Were MapIcons not in use, the canvas would
    // fall back to another font, and the two widths could come out equal.
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.font = '60px MapIcons';
    const inFont = canvas.measureText(String.fromCodePoint(0xe83b)).width;
    canvas.font = '60px monospace';
    const fallback = canvas.measureText(String.fromCodePoint(0xe83b)).width;
    const span = document.querySelector('[data-icon-key="a_favourite"]') as HTMLElement;
    return { inFont, fallback, family: getComputedStyle(span).fontFamily };
  });
  expect(widths.family).toContain('MapIcons');
  expect(widths.inFont).not.toBe(widths.fallback);
  // Counting starts at zero, so this is the ninth cell. Playwright's tap needs a browser context
  // with touch enabled.
  await cells.nth(8).tap();
  await page.keyboard.press('Escape');
  await expect(cells).toHaveCount(0);
});
