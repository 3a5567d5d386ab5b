// What the points page tells after an operation matches what happened: a refused copy shows only
// its refusal, a cancelled selection operation leaves one mode on screen, the KML share says where
// the file went, an import's folder shows its points' eye, and a broken KML file is the user's.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem } from '../shell/shell_kit';
import { choose, crumb, openFolder, row, selectByHand, startOnPoints } from './browse_kit';

test.use({ baseURL: prodURL });

/**
 * Records every message bar text as it comes on screen, from the first frame on. A page refresh
 * that draws the bar on screen again is not a new message.
 */
async function recordSnacks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be set up
  // before the page is opened. A reload runs it again and starts an empty record.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The texts found at the previous change. Comparing with them makes the record one of
    // appearances: going from ['A'] to ['A', 'B'] adds just 'B', while ['A'], then [], then ['A']
    // again records 'A' twice.
    let shown: string[] = [];
    (window as unknown as { snacks: string[] }).snacks = seen;
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll('.MuiSnackbarContent-message'), (m) => m.textContent ?? '');
      for (const text of now) if (!shown.includes(text)) seen.push(text);
      // Replaced even when no bar is left, so that the same text coming up again later counts as a
      // new message.
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Needs recordSnacks to have run before the page loaded; the array it returns is a copy of the
 * page's record at that moment.
 */
const snacks = (page: Page) => page.evaluate(() => (window as unknown as { snacks: string[] }).snacks);

/**
 * The filter on the title text keeps this apart from other dialogs. The locator is resolved afresh
 * at each use, so it can be asked for before the dialog is open.
 */
const tree = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Select a folder' });

/**
 * The path runs from the outermost folder to the target: the folders before the last are unfolded
 * and the last one is picked by its name. With ['Torino'] the slice is empty, so nothing is
 * unfolded.
 */
async function pickFolder(page: Page, path: string[]): Promise<void> {
  await expect(tree(page)).toBeVisible();
  // Matches folded entries alone, so a folder on the way must still be folded when its turn comes;
  // the click would otherwise wait for an entry that isn't there. The icon is clicked rather than
  // the name, because clicking the name is how a folder is picked below.
  for (const open of path.slice(0, -1)) await tree(page).getByRole('button', { expanded: false }).filter({ hasText: open }).locator('svg').click();
  await tree(page).getByTestId('tree-name').filter({ hasText: path[path.length - 1] }).click();
}

/**
 * KML writes longitude before latitude, so the point lies at 45.0803 north, 7.7671 east. The
 * document's name matters too: the eye test looks for a row called "Walk" after the import.
 */
const WALK = '<kml><Document><name>Walk</name><Placemark><name>Superga</name><Point><coordinates>7.7671,45.0803</coordinates></Point></Placemark></Document></kml>';

/**
 * Returns once the question is answered, not once the import is done. Callers wait for the closing
 * message or the refusal themselves.
 */
async function importFile(page: Page, name: string, content: string): Promise<void> {
  // The wait starts before the click that opens the chooser and is not awaited here: the event
  // fires during the menu choice, and a wait begun afterwards could miss it.
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('main-menu').click();
  await choose(page, 'Import KML');
  // The content is handed over from memory, so no file on disk is needed.
  await (await choosing).setFiles({ name, mimeType: 'application/vnd.google-earth.kml+xml', buffer: Buffer.from(content) });
  // The question repeats the file name, so finding it also shows that the chosen file reached the
  // app.
  const question = page.getByRole('dialog').filter({ hasText: `Import the file ${name} into the folder 0_Imported?` });
  await question.getByRole('button', { name: 'OK' }).click();
}

test('a copy into the folder that holds the point shows only the refusal', async ({ page }) => {
  await recordSnacks(page);
  await startOnPoints(page);
  await openFolder(page, 'Torino');
  await row(page, 'Mole Antonelliana').getByTestId('more').click();
  await choose(page, 'Copy');
  await pickFolder(page, ['Torino']);
  const refusal = page.getByRole('dialog').filter({ hasText: 'The source and the destination are the same folder.' });
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toBeHidden();

  // An operation with a bar of its own afterwards: any bar of the refused copy would come first.
  await importFile(page, 'walk.kml', WALK);
  // The record is read after this bar is on screen; read earlier, it could still be empty.
  await expect(page.getByText('Imported into the folder 0_Imported')).toBeVisible();
  expect(await snacks(page)).toEqual(['Imported into the folder 0_Imported']);
});

test.describe('a selection operation cancelled leaves the page out of selection, and it shows', () => {
  // Each pair becomes a test of its own. The cancel functions differ because the dialogs do:
  // Delete has a Cancel button, while Move opens the folder tree, which is awaited first so that
  // Escape reaches an open dialog.
  for (const { operation, cancel } of [
    { operation: 'Delete', cancel: (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click() },
    { operation: 'Move', cancel: async (page: Page) => (await expect(tree(page)).toBeVisible(), page.keyboard.press('Escape')) },
  ]) {
    test(operation, async ({ page }) => {
      await startOnPoints(page);
      await openFolder(page, 'Torino');
      await selectByHand(page, ['Mole Antonelliana', 'Parchi']);
      await page.getByTestId('selection-menu').click();
      await choose(page, operation);
      await cancel(page);
      // Waits for the dialog to be gone, so the checks that follow look at the page itself.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // One mode on screen means three things together: no select boxes, the eye back in the row,
      // and no selection menu.
      await expect(page.getByTestId('select-box')).toHaveCount(0);
      await expect(row(page, 'Mole Antonelliana').getByTestId('visibility')).toBeVisible();
      await expect(page.getByTestId('selection-menu')).toHaveCount(0);
      await page.getByTestId('select-button').click();
      // Given a list, toHaveText also checks the number and the order of the entries, so an extra
      // selection entry would fail here.
      await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Select all', 'Select manually']);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();
      // The rows' menus are the browsing ones again, and selecting starts afresh.
      await row(page, 'Mole Antonelliana').getByTestId('more').click();
      await expect(page.getByRole('menu').getByRole('menuitem', { name: 'Copy' })).toBeVisible();
      await page.keyboard.press('Escape');
      await page.getByTestId('select-button').click();
      await choose(page, 'Select manually');
      // This point was ticked before the cancel. An unticked box shows that the old selection was
      // dropped and not just hidden.
      await expect(row(page, 'Mole Antonelliana').getByTestId('select-box')).not.toBeChecked();
    });
  }
});

test.describe('the KML share says where the file went', () => {
  for (const { from, sheet } of [
    { from: 'a folder', sheet: true },
    { from: 'a selection', sheet: true },
    { from: 'the map', sheet: false },
  ]) {
    test(`${from}, ${sheet ? 'through the share sheet' : 'downloaded without one'}`, async ({ page }) => {
      await startOnPoints(page);
      // The replacement sits on the navigator object itself and hides the built-in method. It is
      // made after the page has started, so it works because the app asks canShare when sharing,
      // not at startup.
      if (!sheet) await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }));
      // Begun before the share is chosen, for the same reason as the file chooser wait. With the
      // share sheet no download is awaited.
      const downloading = sheet ? undefined : page.waitForEvent('download');
      let fileName: string;
      if (from === 'a folder') {
        await openFolder(page, 'Torino');
        await row(page, 'Musei').getByTestId('more').click();
        await choose(page, 'Share as KML');
        // A folder gives the file its own name; the selection and the map below have fixed names,
        // whatever they contain.
        fileName = 'Musei.kml';
      } else if (from === 'a selection') {
        await openFolder(page, 'Torino');
        await selectByHand(page, ['Mole Antonelliana', 'Palazzo Reale']);
        await page.getByTestId('selection-menu').click();
        await choose(page, 'Share as KML');
        fileName = 'Selection.kml';
      } else {
        await barItem(page, 'Map').click();
        await expect(page.getByTestId('map-appbar')).toBeVisible();
        await page.locator('header').getByRole('button', { name: 'Share', exact: true }).click();
        await choose(page, 'Share as KML');
        fileName = 'Map_Center.kml';
      }
      const note = page.getByRole('dialog');
      // A string given to toHaveText must match the dialog's whole text, and the button's label is
      // part of it. For the folder case that is "The file Musei.kml was handed to the share
      // sheet.OK".
      await expect(note).toHaveText(
        (sheet ? `The file ${fileName} was handed to the share sheet.` : `The file ${fileName} was saved to your downloads.`) + 'OK',
      );
      await expect(note).not.toContainText('Kyrel/Free/share');
      if (downloading) expect((await downloading).suggestedFilename()).toBe(fileName);
      await note.getByRole('button', { name: 'OK' }).click();
      await expect(note).toBeHidden();
    });
  }
});

test("after an import the import folder's eye shows its new points", async ({ page }) => {
  await startOnPoints(page);
  // A function, because the same row is looked up before the import and again after coming back
  // from the folder.
  const eye = () => row(page, '0_Imported').getByTestId('visibility');
  // The empty import folder switched off: what it then holds decides its eye.
  await eye().click();
  await expect(eye()).toHaveAttribute('data-visibility', 'hidden');
  await importFile(page, 'walk.kml', WALK);
  await expect(page.getByText('Imported into the folder 0_Imported')).toBeVisible();
  // The import leaves the page inside 0_Imported, so the new folder's row is visible here and the
  // breadcrumb is needed to get back to the import folder's own row.
  await expect(row(page, 'Walk').getByTestId('visibility')).toHaveAttribute('data-visibility', 'shown');
  await crumb(page, 'Points').click();
  await expect(eye()).toHaveAttribute('data-visibility', 'shown');
});

test('a KML file that is not well-formed XML: "Unable to extract valid data.", no error report', async ({ page }) => {
  await startOnPoints(page);
  // The name element is never closed, so an XML parser must reject the text.
  await importFile(page, 'broken.kml', '<kml><Document><name>Walk</Document></kml>');
  const refusal = page.getByRole('dialog').filter({ hasText: 'Unable to extract valid data.' });
  await refusal.getByRole('button', { name: 'OK' }).click();
  // After the refusal nothing else may follow. The others-appbar is the bar the error report page
  // shows, so its absence means that the failure was not reported as an error of the app.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('points-body')).toBeVisible();
  await expect(page.getByTestId('others-appbar')).toHaveCount(0);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
