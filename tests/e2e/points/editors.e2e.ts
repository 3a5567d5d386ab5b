// The point and folder editors on the points page: adding a point with its address, moving a
// point through its editor, editing and adding folders; each checked in the stored file too.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { storedItems } from '../shell/shell_kit';
import { choose, crumb, openFolder, row, startOnPoints } from './browse_kit';

test.use({ baseURL: prodURL });

/**
 * The dialog is known by its content and not by its title, which reads "Add point" or "Edit
 * point". This also tells it apart from the folder tree opened from it.
 */
const editor = (page: Page) => page.getByRole('dialog').filter({ has: page.getByTestId('point-details') });
const folderEditor = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('folder-details') });
const tree = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Select a folder' });
/** The message under a field, or "" when it has none. */
const helper = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate(
      (input) =>
        input.closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent ?? '',
    );
/**
 * Returns all matches, not the first, so that a test can catch a record stored twice. The name
 * must be given as the file holds it, with "&" written as "&amp;".
 */
const byName = async (page: Page, name: string) => (await storedItems(page)).filter((i) => i.name === name);

/**
 * Answers the address lookups with a fixed reply, so the result doesn't depend on the network. It
 * has to be in place before the address button is pressed.
 */
async function routeGeocoder(page: Page): Promise<void> {
  await page.route('https://nominatim.openstreetmap.org/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        name: '',
        address: { road: 'Via Po', city: 'Torino', state: 'Piemonte', country: 'Italia', country_code: 'it' },
      }),
    }),
  );
}

test('add a point: messages follow the typing, the address comes from the geocoder, one record is stored escaped once', async ({
  page,
}) => {
  await routeGeocoder(page);
  await startOnPoints(page);
  await openFolder(page, 'Torino');
  await page.getByTestId('main-menu').click();
  // The menu is opened while Torino is shown, and the new point must land in that folder: the
  // stored parentId is 2.
  await choose(page, 'Add point');
  const dialog = editor(page);
  await expect(dialog.getByText('Add point')).toBeVisible();

  // OK on the empty form must keep the dialog open and put a message under each required field.
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  expect([
    await helper(page, 'editor-name'),
    await helper(page, 'editor-lat'),
    await helper(page, 'editor-long'),
  ]).toEqual(['Enter a name', 'Invalid value', 'Invalid value']);
  // A whole number is refused with a message of its own, which asks for a decimal point. It must
  // replace the earlier message while typing, without another press of OK.
  await page.getByTestId('editor-lat').fill('45');
  await expect
    .poll(() => helper(page, 'editor-lat'))
    .toBe('Write the coordinate with a decimal point, e.g. 45.0');

  await page.getByTestId('editor-name').fill('A & B');
  // Eight decimals go in and six are kept: 45.12345678 is stored as 45.123457, rounded and not cut
  // off.
  await page.getByTestId('editor-lat').fill('45.12345678');
  await page.getByTestId('editor-long').fill('7.5');
  await expect.poll(() => helper(page, 'editor-lat')).toBe('');
  // The lookup starts from the coordinates, so they are filled in first.
  await page.getByTestId('editor-address-button').click();
  // Road, city, state and country of the reply are joined with commas; the empty name and the
  // country code leave no trace in the text.
  await expect(page.getByTestId('editor-address')).toHaveValue('Via Po, Torino, Piemonte, Italia');

  // A double click on OK must not add the point twice; the row and the stored record are both
  // counted below.
  await dialog.getByRole('button', { name: 'OK', exact: true }).dblclick();
  await expect(dialog).toBeHidden();
  await expect(row(page, 'A & B')).toHaveCount(1);
  // A new point starts hidden, which the file keeps as an isOnMap of 2.
  await expect(row(page, 'A & B').getByTestId('visibility')).toHaveAttribute('data-visibility', 'hidden');
  const stored = await byName(page, 'A &amp; B');
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    lat: 45.123457,
    long: 7.5,
    address: 'Via Po, Torino, Piemonte, Italia',
    isOnMap: 2,
    parentId: 2,
  });

  // Opens the stored point again and confirms it unchanged. The editor has to show the plain "&",
  // or the next save would escape the name once more.
  await row(page, 'A & B').getByTestId('point-icon').click();
  await expect(page.getByTestId('editor-lat')).toHaveValue('45.123457');
  await expect(page.getByTestId('editor-name')).toHaveValue('A & B');
  await editor(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(editor(page)).toBeHidden();
  await expect.poll(async () => (await byName(page, 'A &amp; B')).length).toBe(1);
  // The name "A &amp;amp; B" is what a second escaping would leave in the file.
  expect(await byName(page, 'A &amp;amp; B')).toHaveLength(0);
});

test("move a point through its editor: the folder choice brings the folder's icon, and the counts follow", async ({
  page,
}) => {
  await startOnPoints(page);
  await openFolder(page, 'Torino');
  await row(page, 'Piazza Castello').getByTestId('point-icon').click();
  await expect(editor(page).getByText('Edit point')).toBeVisible();
  await page.getByTestId('editor-folder-button').click();
  await expect(tree(page)).toBeVisible();
  // Opens the closed branch of Torino, so that Musei can be reached.
  await tree(page).getByRole('button', { expanded: false }).filter({ hasText: 'Torino' }).click();
  await tree(page).getByText('Musei', { exact: true }).click();
  await expect(tree(page)).toBeHidden();
  await expect(page.getByTestId('editor-folder-path')).toHaveText('Points->Torino->Musei');
  // The folder's icon must appear in the editor as soon as the folder is chosen, before OK is
  // pressed.
  await expect(page.getByTestId('editor-icon-box')).toHaveAttribute('data-icon', 'a_museum');
  await editor(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(editor(page)).toBeHidden();

  await expect(row(page, 'Piazza Castello')).toHaveCount(0);
  // Musei held four points and gains this one.
  await expect(row(page, 'Musei').getByTestId('folder-count')).toHaveText('F0/P5');
  await crumb(page, 'Points').click();
  // Torino's own points go from three to two, and its three subfolders stay.
  await expect(row(page, 'Torino').getByTestId('folder-count')).toHaveText('F3/P2');
  const [moved] = await byName(page, 'Piazza Castello');
  // The colour is kept as decimal text of the alpha, red, green and blue bytes: 4278190335 is
  // ff0000ff in hexadecimal, an opaque blue.
  expect(moved).toMatchObject({ parentId: 3, icon: 'a_museum', color: '4278190335' });
});

test("edit and add folders: a new icon reaches the folder's own points, Cancel keeps all, a new folder starts hidden", async ({
  page,
}) => {
  await startOnPoints(page);
  await openFolder(page, 'Torino');
  // The points that lie directly in Musei, each of which must take over the folder's new icon.
  const museums = [
    'Museo Egizio',
    "Museo Nazionale dell'Automobile",
    'Pinacoteca Agnelli',
    "GAM - Galleria d'Arte Moderna",
  ];

  await row(page, 'Musei').getByTestId('folder-icon').click();
  await expect(folderEditor(page).getByText('Edit folder')).toBeVisible();
  await page.getByTestId('editor-icon-box').click();
  await page.getByRole('button', { name: 'a_building', exact: true }).click();
  await expect(page.getByTestId('editor-icon-box')).toHaveAttribute('data-icon', 'a_building');
  await folderEditor(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(folderEditor(page)).toBeHidden();

  // Choosing a colour and then Cancel changes nothing.
  const before = JSON.stringify(await storedItems(page));
  await row(page, 'Musei').getByTestId('folder-icon').click();
  await page.getByTestId('editor-color-box').click();
  await page.getByRole('button', { name: '#ffe60000' }).click();
  // The hexadecimal ffe60000 is 4293263360 in decimal. The editor must show the new colour first,
  // so that Cancel really has a change to drop.
  await expect(page.getByTestId('editor-color-box')).toHaveAttribute('data-color', '4293263360');
  await folderEditor(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(folderEditor(page)).toBeHidden();
  // The whole list is compared as text, so a change to any other item, or to the order, would be
  // noticed too.
  expect(JSON.stringify(await storedItems(page))).toBe(before);

  await page.getByTestId('main-menu').click();
  await choose(page, 'Add folder');
  // The "&" checks that a folder's name is escaped in the file as a point's name is.
  await page.getByTestId('editor-name').fill('Bars & Pubs');
  await page.getByTestId('editor-icon-box').click();
  await page.getByRole('button', { name: 'a_bar', exact: true }).click();
  await page.getByTestId('editor-color-box').click();
  await page.getByRole('button', { name: '#ff0000ff' }).click();
  await folderEditor(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(folderEditor(page)).toBeHidden();

  // Must start inside Torino and ends there, since each goBack returns from a subfolder. It runs
  // once on the live page and once after the reload.
  const check = async () => {
    await expect(row(page, 'Bars & Pubs').getByTestId('visibility')).toHaveAttribute(
      'data-visibility',
      'hidden',
    );
    await openFolder(page, 'Musei');
    for (const name of museums)
      await expect(row(page, name).locator('[data-icon-key]').first()).toHaveAttribute(
        'data-icon-key',
        'a_building',
      );
    await page.goBack();
    // Chiese is the counter-check: its points must keep their church icon, because the change was
    // made to another folder.
    await openFolder(page, 'Chiese');
    await expect(row(page, 'Duomo di Torino').locator('[data-icon-key]').first()).toHaveAttribute(
      'data-icon-key',
      'a_church',
    );
    await page.goBack();
    const [bars] = await byName(page, 'Bars &amp; Pubs');
    expect(bars).toMatchObject({
      type: 'folder',
      parentId: 2,
      isOnMap: 2,
      icon: 'a_bar',
      color: '4278190335',
      subFolders: 0,
      points: 0,
    });
    // The icon is the one confirmed with OK, while the colour is still the old blue: the red that
    // was cancelled has not reached the file.
    expect((await byName(page, 'Musei'))[0]).toMatchObject({ icon: 'a_building', color: '4278190335' });
  };
  await check();

  await page.reload();
  await expect(page.getByTestId('points-body')).toBeVisible();
  // The check needs Torino open, and the page may have come back on the root.
  if (!(await crumb(page, 'Torino').isVisible())) await openFolder(page, 'Torino');
  await check();
});
