// The touch areas of the controls that were too small for a finger: each at least 44 × 44 px,
// and where the design gives an icon size, the icon keeps it inside the larger area.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { serveTiles } from '../map/map_kit';
import { openDrawer, openDrawerGroup, seedSettings, withNavApp } from '../shell/shell_kit';
import { settle } from './layout_kit';
import { row } from '../points/browse_kit';

test.use({ baseURL: prodURL, serviceWorkers: 'block' });

/**
 * Compared without slack: a side of 43.99 fails here, while `smallTargets` in the kit lets it
 * through.
 */
const MIN = 44;
const seeded = {
  ...withNavApp,
  mapInstructionsShowed: true,
  mapZoom: { real: 15.0 },
  mapCenter: '45.0703,7.6869',
};

/**
 * One entry becomes one test. `open` runs once the page is up on `screenIndex`, and its locator
 * may match several controls: each of them is measured, but the icon is taken from the first.
 */
interface Case {
  control: string;
  screenIndex: number;
  /** Brings the controls on screen and returns them. */
  open: (page: Page) => Promise<Locator>;
  /** The icon's own size, kept. */
  icon?: number;
  /** Only the height is at stake (rows that span their list's width). */
  heightOnly?: boolean;
}


/**
 * Waits for a row inside the folder, so that callers go on with the folder's content and not with
 * the list they came from.
 */
async function inTorino(page: Page): Promise<void> {
  await row(page, 'Torino').getByTestId('folder-name').click();
  await expect(row(page, 'Piazza Castello')).toBeVisible();
}

/**
 * The dialog is picked by the details it contains, so another open dialog would not match. Callers
 * can search inside the returned locator.
 */
async function pointEditor(page: Page): Promise<Locator> {
  await inTorino(page);
  await row(page, 'Piazza Castello').getByTestId('point-icon').click();
  const editor = page.getByRole('dialog').filter({ has: page.getByTestId('point-details') });
  await expect(editor).toBeVisible();
  return editor;
}

/**
 * The names looked up here ("Close", "Restore", "Select all") are the English ones and no case
 * sets a language, so the cases hold as long as the app comes up in English.
 */
const cases: Case[] = [
  {
    control: 'SOS settings: add recipient',
    screenIndex: 0,
    icon: 24,
    open: async (page) => {
      await page.getByTestId('sos-more').click();
      return page.getByTestId('sos-add-recipient');
    },
  },
  {
    control: 'SOS settings: close',
    screenIndex: 0,
    icon: 35,
    open: async (page) => {
      await page.getByTestId('sos-more').click();
      return page.getByTestId('sos-settings').getByRole('button', { name: 'Close', exact: true });
    },
  },
  {
    control: 'location settings: close',
    screenIndex: 1,
    icon: 35,
    open: async (page) => {
      await page.getByTestId('loc-more').click();
      return page.getByTestId('loc-settings').getByRole('button', { name: 'Close', exact: true });
    },
  },
  {
    control: 'map settings: close',
    screenIndex: 2,
    icon: 35,
    open: async (page) => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      return page.getByTestId('map-settings').getByRole('button', { name: 'Close', exact: true });
    },
  },
  {
    control: 'app bar: menu button',
    screenIndex: 3,
    icon: 24,
    open: async (page) => page.getByRole('button', { name: 'Open navigation menu', exact: true }),
  },
  {
    control: 'drawer rows',
    screenIndex: 3,
    heightOnly: true,
    // The group is opened first because role locators skip hidden elements: rows of a closed group
    // that are hidden would go unmeasured.
    open: async (page) => {
      await openDrawer(page);
      await openDrawerGroup(page, 'Restore');
      return page.getByTestId('app-drawer').getByRole('list').getByRole('button');
    },
  },
  {
    control: 'breadcrumb crumbs',
    screenIndex: 3,
    open: async (page) => {
      await inTorino(page);
      return page.getByTestId('crumb');
    },
  },
  {
    control: 'point row: more',
    screenIndex: 3,
    icon: 24,
    open: async (page) => {
      await inTorino(page);
      return row(page, 'Piazza Castello').getByTestId('more');
    },
  },
  {
    control: 'selection menu rows',
    screenIndex: 3,
    heightOnly: true,
    // The menu used for "Select all" must be gone before the next one opens, or
    // `getByRole('menu')` could also match the closing menu and its rows would be measured too.
    open: async (page) => {
      await page.getByTestId('select-button').click();
      await page.getByRole('menuitem', { name: 'Select all', exact: true }).click();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await page.getByTestId('selection-menu').click();
      return page.getByRole('menu').getByRole('menuitem');
    },
  },
  {
    control: 'dialog buttons',
    screenIndex: 3,
    // The anchored pattern limits the measurement to buttons with exactly these three names; other
    // buttons of the editor stay out.
    open: async (page) => (await pointEditor(page)).getByRole('button', { name: /^(OK|Cancel|Folder)$/ }),
  },
  {
    control: 'folder-tree rows',
    screenIndex: 3,
    heightOnly: true,
    open: async (page) => {
      // Called for its steps and its wait; the tree rows are looked up on the page, not inside the
      // editor's locator.
      await pointEditor(page);
      await page.getByTestId('editor-folder-button').click();
      return page.getByTestId('tree-row');
    },
  },
];

test.describe('touch areas of at least 44 × 44 px', () => {
  for (const c of cases) {
    test(c.control, async ({ page, context }) => {
      await serveTiles(context);
      await seedSettings(page, { ...seeded, screenIndex: c.screenIndex });
      await page.goto('/');
      // The bottom bar serves as the common sign that the page is up, whichever `screenIndex` the
      // case starts on.
      await expect(page.getByTestId('bottom-bar')).toBeVisible();
      const controls = await c.open(page);
      // `evaluateAll` does not wait for elements, so the first control has to be visible before
      // the boxes are read.
      await expect(controls.first()).toBeVisible();
      // A dialog still growing in is scaled down, and its controls would measure smaller than they
      // end up.
      await settle(page);
      const boxes = await controls.evaluateAll((all) =>
        all.map((el) => el.getBoundingClientRect()).map((r) => ({ width: r.width, height: r.height })),
      );
      // With no match the loop below would check nothing and the test would pass.
      expect(boxes.length).toBeGreaterThan(0);
      for (const box of boxes) {
        // Soft checks let the loop go on after a failure, so one run reports each box and both
        // sides that are too small.
        expect.soft(box.height, `${c.control}: height`).toBeGreaterThanOrEqual(MIN);
        if (!c.heightOnly) expect.soft(box.width, `${c.control}: width`).toBeGreaterThanOrEqual(MIN);
      }
      if (c.icon !== undefined) {
        // `boundingBox` accepts a single match, so the control must hold exactly one `svg`. It
        // gives null for an invisible icon, which then fails the comparison; sizes are rounded, so
        // 23.6 counts as 24.
        const icon = await controls.first().locator('svg').boundingBox();
        expect(icon && [Math.round(icon.width), Math.round(icon.height)], `${c.control}: the icon`).toEqual([
          c.icon,
          c.icon,
        ]);
      }
    });
  }
});
