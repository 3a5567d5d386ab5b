// Helpers of the shell's end-to-end tests: seeded settings in the store's own format, the bar,
// the drawer, and the points file read back from the origin's file system.
import { expect, type Page } from '@playwright/test';

type Seed = Record<string, string | number | boolean | string[]>;

/** Settings as the app stores them ("KyrelFree_" + key, the value with its kind); reals need `{ real: x }`. */
export async function seedSettings(page: Page, settings: Record<string, string | number | boolean | string[] | { real: number }>): Promise<void> {
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) {
    let stored: { kind: string; value: unknown };
    if (typeof value === 'string') stored = { kind: 'text', value };
    else if (typeof value === 'boolean') stored = { kind: 'bool', value };
    else if (Array.isArray(value)) stored = { kind: 'list', value };
    else if (typeof value === 'number') stored = { kind: 'int', value };
    else stored = { kind: 'real', value: value.real };
    entries[`KyrelFree_${key}`] = JSON.stringify(stored);
  }
  await page.addInitScript((seed) => {
    // Only the first load of the test is seeded; a reload keeps what the app stored.
    if (sessionStorage.getItem('kyrel-e2e-seeded') !== null) return;
    sessionStorage.setItem('kyrel-e2e-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

/** A navigation app is chosen, so start-up does not open the settings page. */
export const withNavApp: Seed = {
  defaultNavAppName: 'Maps',
  defaultNavAppPackageName: 'com.google.android.apps.maps',
  defaultNavLink: 'https://www.google.com/maps/search/?api=1&query={lat},{long}',
};

export function bar(page: Page) {
  return page.getByTestId('bottom-bar');
}

export function barItem(page: Page, label: string) {
  return bar(page).getByRole('button', { name: label, exact: true });
}

export async function expectHighlighted(page: Page, label: string): Promise<void> {
  await expect(barItem(page, label)).toHaveClass(/Mui-selected/);
}

/** `label`: the menu button's name in the app's language. */
export async function openDrawer(page: Page, label = 'Open navigation menu'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
}

/**
 * Unfolds a group of the open drawer and waits until its panel has finished growing: an entry
 * clicked before then is scrolled into the still-clipped panel, which springs back under the
 * pointer between press and release, and the click is lost.
 */
export async function openDrawerGroup(page: Page, group: string): Promise<void> {
  const drawer = page.getByTestId('app-drawer');
  const summary = drawer.getByRole('button', { name: group, exact: true });
  await summary.click();
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
  const accordion = drawer.locator('.MuiAccordion-root').filter({ has: page.getByRole('button', { name: group, exact: true }) });
  await expect(accordion.locator('.MuiCollapse-root').first()).toHaveClass(/MuiCollapse-entered/);
}

/** Opens the drawer, unfolds `group` and taps its `entry`. */
export async function drawerEntry(page: Page, group: string, entry: string): Promise<void> {
  await openDrawer(page);
  await openDrawerGroup(page, group);
  await page.getByTestId('app-drawer').getByRole('list').getByRole('button', { name: entry, exact: true }).click();
}

/** The closed screen's exit code, or null while none was recorded. */
export async function exitCode(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById('kyrel-closed-screen')?.dataset.exitCode ?? null);
}

/** Names of the files in an origin-private folder ("/storage/Kyrel/Free/backup/points"). */
export async function listOpfs(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split('/').filter(Boolean)) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
    }
    const names: string[] = [];
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    return names.sort();
  }, path);
}

export async function writeOpfs(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ p, content }) => {
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(content);
      await writable.close();
    },
    { p: path, content: text },
  );
}

/** The items of the points file, deciphered here with the build's key material. */
export async function storedItems(page: Page): Promise<Array<Record<string, unknown>>> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle('points.json')).getFile();
    return file.text();
  });
  const { config } = await import('../../../src/config');
  const { WebStringCryptor } = await import('../../../src/platform/web/string_cryptor');
  const cryptor = new WebStringCryptor();
  const keyText = config.cipherKeyText;
  const key = await cryptor.decrypt(config.cipherText, keyText.substring(3, keyText.length - 4));
  const json = text.startsWith('[') ? text : await cryptor.decrypt(text, key.substring(3, key.length - 4));
  return JSON.parse(json) as Array<Record<string, unknown>>;
}

/** Posts a share to the service worker's share target, as another app's share sheet would. */
export async function postShare(page: Page, share: { title?: string; text?: string; url?: string; files?: Array<{ name: string; content: string }> }): Promise<void> {
  await page.evaluate((s) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    for (const name of ['title', 'text', 'url'] as const) {
      const input = document.createElement('textarea');
      input.name = name;
      input.value = s[name] ?? '';
      form.appendChild(input);
    }
    if (s.files && s.files.length > 0) {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      const transfer = new DataTransfer();
      for (const f of s.files) transfer.items.add(new File([f.content], f.name, { type: 'application/vnd.google-earth.kml+xml' }));
      input.files = transfer.files;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
  }, share);
}

/** Waits until the service worker controls the page, so a share POST reaches it. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}
