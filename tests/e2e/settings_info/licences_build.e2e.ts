// The licence list the production build ships: made from what the app really bundles.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';

test('the shipped list names the app\'s packages, not the build tools, each with an https link', async ({ request }) => {
  const list = (await (await request.get(`${prodURL}/assets/packages.json`)).json()) as Array<{ title: unknown; link: unknown }>;
  // Titles have the form "name version (licence)". The pattern cuts off the last two parts, so a
  // title such as "react", a version and "(MIT)" leaves "react".
  const names = list.map((e) => String(e.title).replace(/ \S+ \([^)]*\)$/, ''));
  for (const name of ['react', 'rxjs', '@sqlite.org/sqlite-wasm', 'workbox-precaching', '@mdi/js', 'saxes']) expect(names).toContain(name);
  for (const name of ['vite', 'express', 'vitest', '@playwright/test']) expect(names).not.toContain(name);
  for (const entry of list) {
    expect(typeof entry.title).toBe('string');
    expect(typeof entry.link).toBe('string');
    // The URL constructor throws on a relative or empty link, so such an entry fails here too.
    expect(new URL(entry.link as string).protocol).toBe('https:');
  }
  const texts = await (await request.get(`${prodURL}/assets/licenses.txt`)).text();
  // The line break before and the space after make it a whole name at the start of a line:
  // "react-dom" would not pass for "react".
  for (const name of ['react', 'saxes', '@mdi/js']) expect(texts).toContain(`\n${name} `);
});
