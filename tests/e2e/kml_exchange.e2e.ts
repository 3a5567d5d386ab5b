/*
 * Drives a fixture page with an Export and an Import button and a list of the stored folders and
 * points, and checks what goes out as KML and what comes in. Each test loads the page through
 * open, which also turns file sharing off so that an export ends as a download. Imports pass
 * through the file chooser and a question before the list changes. The last test skips the buttons
 * and calls the page's decodeData with the relay's answers faked.
 */
import { expect, test, type Page } from '@playwright/test';

const fixture = '/tests/e2e/fixtures/kml.html';

/**
 * The whole file expected, compared character for character, so indentation counts too. KML puts
 * longitude first: 7.693,45.069,239 is the point the list shows as 45.069,7.693,239. The empty
 * last entry makes join end the file with a line break.
 */
const EXPORTED = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<kml xmlns="http://www.opengis.net/kml/2.2">',
  '  <Document>',
  '    <name>Trips</name>',
  '    <Document>',
  '        <name>Trips</name>',
  '        <Placemark>',
  '            <name>Mole &amp; Co</name>',
  '            <address>Via Montebello 20</address>',
  '            <Point>',
  '                <coordinates>7.693,45.069,239</coordinates>',
  '            </Point>',
  '        </Placemark>',
  '    </Document>',
  '  </Document>',
  '</kml>',
  '',
].join('\n');

/**
 * The init script has to be registered before goto, as it takes effect on the next page load,
 * ahead of the page's own scripts.
 */
async function open(page: Page) {
  // Chrome's Web Share takes no .kml file: the share sheet falls back to a download.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
  });
  await page.goto(fixture);
  await expect(page.getByRole('button', { name: 'Export' })).toBeVisible();
}

test('an export downloads the KML file, then says it was downloaded', async ({ page }) => {
  await open(page);
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Trips.kml');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The bytes are joined before decoding, so a character split between two chunks would still come
  // out whole.
  expect(Buffer.concat(chunks).toString('utf8')).toBe(EXPORTED);

  const note = page.getByRole('dialog');
  await expect(note).toContainText('The file Trips.kml was saved to your downloads.');
  await note.getByRole('button', { name: 'OK' }).tap();
  await expect(note).toBeHidden();
});

test('an import through the file picker adds the folders and points under 0_Imported', async ({ page }) => {
  await open(page);
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).tap();
  const chooser = await choosing;
  await chooser.setFiles({
    name: 'walk.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: Buffer.from(
      '<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Walk</name>' +
        '<Folder><name>Hills</name><Placemark><name>Superga</name><Point><coordinates>7.7671,45.0803,672</coordinates></Point></Placemark></Folder>' +
        '<Placemark><name>Start</name><description><![CDATA[<b>meet</b> here]]></description><Point><coordinates>7.68,45.07</coordinates></Point></Placemark>' +
        '</Document></kml>',
    ),
  });
  const question = page.getByRole('dialog');
  await expect(question).toContainText('walk.kml');
  await question.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByText('Imported into the folder 0_Imported')).toBeVisible();
  // An array makes this check the number and order of the rows as well as their text. The brackets
  // count subfolders, then points: Walk (1,1) holds the folder Hills and the point Start. Start
  // has no altitude in the file and gets 0.
  await expect(page.locator('#tree li')).toHaveText([
    'folder 0_Imported (1,0)',
    'folder Trips (0,1)',
    'point Trips/Mole &amp; Co 45.069,7.693,239',
    'folder 0_Imported/Walk (1,1)',
    'folder 0_Imported/Walk/Hills (0,1)',
    'point 0_Imported/Walk/Hills/Superga 45.0803,7.7671,672',
    'point 0_Imported/Walk/Start 45.07,7.68,0',
  ]);
});

test('a hostile KML file is refused with a message and adds nothing', async ({ page }) => {
  await open(page);
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import' }).tap();
  // Entity b stands for four copies of the ten letters of a, so the placemark's name would expand
  // to 40 letters.
  await (await choosing).setFiles({
    name: 'bomb.kml',
    mimeType: 'application/xml',
    buffer: Buffer.from('<!DOCTYPE kml [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><kml><Placemark><name>&b;</name></Placemark></kml>'),
  });
  // This OK agrees to the import; the refusal comes after it, in a dialog of its own.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toContainText('Unable to extract valid data.');
  // Three rows are the seven of the import test without Walk, Hills, Superga and Start.
  await expect(page.locator('#tree li')).toHaveCount(3);
});

test('a short map link is decoded through the relay', async ({ page }) => {
  const asked: string[] = [];
  await page.route('**/api/relay?**', async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('url') ?? '');
    // Every relay request gets this same answer. The doubled backslash leaves \x3d in the body as
    // four characters, so the decoder meets the escape and not an equals sign.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 200, body: '"https://www.google.com/maps/preview/place/Mole/@45.069012,7.693245,17z/data\\x3d!4m"', url: '' }),
    });
  });
  await open(page);
  const result = await page.evaluate(async () => {
    const decode = (window as unknown as { decodeData: (t: string) => Promise<{ coordinates?: { latitude: number; longitude: number } }> }).decodeData;
    const data = await decode('Mole Antonelliana\nhttps://maps.app.goo.gl/Ab1?g_st=ic&x=#y');
    // Without coordinates the result is null, which fails the comparison below instead of throwing
    // inside the page.
    return data.coordinates ? [data.coordinates.latitude, data.coordinates.longitude] : null;
  });
  expect(result).toEqual([45.069012, 7.693245]);
  const expanded = new URL(asked[0]);
  expect([expanded.origin + expanded.pathname, expanded.searchParams.get('u')]).toEqual(['https://expander.example.org/expand.php', 'https://maps.app.goo.gl/Ab1?g_st=ic&x=#y']);
  // Decoding takes two relay requests, and the address of the first is the one examined above.
  expect(asked).toHaveLength(2);
});
