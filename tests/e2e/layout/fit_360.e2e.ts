// Every page and dialog on a 360 px wide phone, in the three languages: nothing reaches past the
// screen or its dialog, and every control has a touch area of at least 44 × 44 px (except those
// whose size is a setting or the points list's row height).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { serveTiles } from '../map/map_kit';
import { openDrawer, seedSettings, withNavApp } from '../shell/shell_kit';
import { row } from '../points/browse_kit';
import { languages, settle, smallTargets, spills, texts, type Language, type Target } from './layout_kit';

/**
 * Sets the viewport, the smallest width allowed for the folder chooser and the test titles, so a
 * change here moves all three.
 */
const WIDTH = 360;
// Playwright's routes do not see requests that a service worker intercepts, so none is allowed to
// register here.
test.use({ baseURL: prodURL, viewport: { width: WIDTH, height: 740 }, serviceWorkers: 'block' });

/**
 * The texts of one language by key. A key that is not in the table reads as undefined at run time,
 * although the type promises a string.
 */
type T = Record<string, string>;

/**
 * One view to measure. The steps of a walk share a page and each starts where the one before
 * ended, so moving or removing a step can break those after it. The view name 'back' is special:
 * such a step runs its open and is not measured.
 */
interface Step {
  view: string;
  /** From the state the step before left. */
  open?: (page: Page, t: T) => Promise<void>;
  /** The part whose controls are measured: the topmost dialog, menu or drawer; default the page. */
  scope?: string;
  /** Further checks of this view. */
  more?: (page: Page, t: T) => Promise<void>;
}

/**
 * One path through the app, run as a test of its own in each language with freshly seeded
 * settings.
 */
interface Walk {
  name: string;
  /**
   * JavaScript cannot tell 15.0 from 15, so a setting stored as a real number is marked by the {
   * real } wrapper.
   */
  seed: Record<string, string | number | boolean | { real: number }>;
  /** What shows once the app has started. */
  start: string;
  /**
   * The first step often has no open and then measures the start screen itself.
   */
  steps: Step[];
}

/**
 * Settings for walks that need a navigation app in place. The walk 'first start' goes without
 * them: its screenIndex 2, which shows the map in the walk 'map', ends on the settings page there.
 */
const seeded = {
  ...withNavApp,
  mapInstructionsShowed: true,
  mapZoom: { real: 15.0 },
  mapCenter: '45.0703,7.6869',
};
const DIALOG = '[role="dialog"]';
/**
 * A select's open list has the role listbox and not menu, so the language list needs the second
 * half.
 */
const MENU = '[role="menu"], [role="listbox"]';

/** Controls sized by a setting (the map buttons) or by the list's row height. */
const sizedElsewhere =
  /\[(map-gps-button|map-center-button|map-zoom-in|map-zoom-out|loc-gps-button|nav-box|visibility)\]/;


/**
 * Needs the drawer closed and leaves the entry's page open. The click on the group toggles it, so
 * the group must be folded when the drawer opens; the aria-expanded check fails if the click
 * folded it instead.
 */
async function drawerEntry(page: Page, t: T, group: string, entry: string): Promise<void> {
  await openDrawer(page, t.open_navigation_menu);
  const drawer = page.getByTestId('app-drawer');
  const summary = drawer.getByRole('button', { name: group, exact: true });
  await summary.click();
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
  // The entries move while the group unfolds, so the click on one waits until the page is still.
  await settle(page);
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Builds the step for one page of the About group; it has to start where the drawer can be opened.
 * The entry is a function because the walks are built once, before any language's texts are known.
 */
function infoPage(view: string, entry: (t: T) => string): Step {
  return {
    view,
    open: async (page, t) => {
      await drawerEntry(page, t, t.about, entry(t));
      // The page's frame can be there before its text. Measuring before data-loaded turns true
      // could pass on an empty page.
      await expect(page.getByTestId('others-body')).toHaveAttribute('data-loaded', 'true');
    },
  };
}

/** A tap on the element with test id `tap`, after which `shows` (a test id, or the menu) is on screen. */
function tapFor(tap: string, shows: string): NonNullable<Step['open']> {
  // 'menu' is a reserved word for shows: a menu is found by its role, anything else by its test
  // id. Several elements may share a test id, so the first one visible is enough.
  return async (page) => {
    await page.getByTestId(tap).click();
    await expect(shows === 'menu' ? page.getByRole('menu') : page.getByTestId(shows).first()).toBeVisible();
  };
}

/**
 * Leaves an information page for the points list, from which the next drawer entry is opened.
 */
const backToPoints: Step['open'] = async (page, t) => {
  await page.getByRole('button', { name: t.back, exact: true }).click();
  await expect(page.getByTestId('points-body')).toBeVisible();
};

/**
 * A dialog opened over another comes later in the document, so the last one is the one on top.
 */
const topDialog = (page: Page): Locator => page.getByRole('dialog').last();

/**
 * Escape reaches whatever is on top, so what must be that element. The count of 0 also waits until
 * it has left the page, after its closing animation. A locator that matches every dialog therefore
 * fails if another stays open underneath.
 */
async function closeTop(page: Page, what: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(what).toHaveCount(0);
}

/**
 * Needs the points list at the level where Torino is shown. Seeing a point from inside the folder
 * proves that the list has changed.
 */
async function openTorino(page: Page): Promise<void> {
  await row(page, 'Torino').getByTestId('folder-name').click();
  await expect(row(page, 'Piazza Castello')).toBeVisible();
}

/** Takes the icon away in the open editor, so its box shows the word instead. */
async function chooseNoIcon(page: Page, t: T): Promise<void> {
  await page.getByTestId('editor-icon-box').last().click();
  await expect(page.getByTestId('icon-grid')).toBeVisible();
  await page.getByRole('button', { name: t.no_icon, exact: true }).click();
  await expect(page.getByTestId('icon-grid')).toHaveCount(0);
  await expect(page.getByTestId('editor-icon-box').last()).toHaveText(t.icon);
}

/** The icon box keeps its size with the word inside it. */
async function iconBoxKeepsItsSize(page: Page): Promise<void> {
  const box = await page.getByTestId('editor-icon-box').last().boundingBox();
  // boundingBox gives null for a box that is not visible. The null is passed on and fails the
  // comparison, where reading its width would throw. Rounding lets 49.6 count as 50.
  expect.soft(box && [Math.round(box.width), Math.round(box.height)]).toEqual([50, 50]);
}

async function paperWidth(page: Page): Promise<number> {
  return page
    .locator('.MuiDialog-paper')
    .last()
    .evaluate((p) => p.getBoundingClientRect().width);
}

/**
 * The walks as data; the loop at the end turns them into tests. Dialogs and menus stay open from
 * step to step unless a step closes them.
 */
const walks: Walk[] = [
  {
    name: 'first start',
    seed: { screenIndex: 2 },
    start: 'settings-body',
    steps: [
      { view: 'settings page without a navigation app' },
      {
        view: 'navigation-app chooser',
        open: tapFor('nav-app-area', 'nav-app-chooser'),
        scope: DIALOG,
      },
    ],
  },
  {
    name: 'settings',
    seed: { ...seeded, screenIndex: 4 },
    start: 'settings-body',
    steps: [
      { view: 'settings page' },
      {
        view: 'language list',
        open: async (page, t) => {
          await page.getByRole('combobox', { name: t.language }).click();
          await expect(page.getByRole('listbox')).toBeVisible();
        },
        scope: MENU,
      },
    ],
  },
  {
    name: 'drawer and information pages',
    seed: { ...seeded, screenIndex: 3 },
    start: 'points-body',
    steps: [
      {
        view: 'drawer',
        // Unfolds all four groups so that their entries are measured too, and leaves the drawer
        // open for the next step to close.
        open: async (page, t) => {
          await openDrawer(page, t.open_navigation_menu);
          for (const group of [t.backup, t.restore, t.help, t.about]) {
            const summary = page.getByTestId('app-drawer').getByRole('button', { name: group, exact: true });
            await summary.click();
            await expect(summary).toHaveAttribute('aria-expanded', 'true');
          }
        },
        scope: '[data-testid="app-drawer"]',
      },
      {
        view: 'EULA',
        // The step before left every group unfolded. Closing the drawer must fold them again, or
        // the click on About in drawerEntry would fold it and its check would fail.
        open: async (page, t) => {
          await closeTop(page, page.getByTestId('app-drawer'));
          await drawerEntry(page, t, t.about, 'EULA');
          await expect(page.getByTestId('others-body')).toHaveAttribute('data-loaded', 'true');
        },
      },
      { view: 'back', open: backToPoints },
      infoPage('privacy policy', (t) => t.privacy),
      { view: 'back', open: backToPoints },
      infoPage('licences', (t) => t.licenses),
      { view: 'back', open: backToPoints },
      infoPage('thanks', (t) => t.thanks),
      { view: 'back', open: backToPoints },
      infoPage("what's new", (t) => t.changelog),
      { view: 'back', open: backToPoints },
      {
        view: 'map instructions',
        open: async (page, t) => {
          await drawerEntry(page, t, t.help, t.show_mapInstructions);
          await expect(page.getByTestId('map-instructions')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'SOS',
    seed: { ...seeded, screenIndex: 0 },
    start: 'sos-body',
    steps: [
      { view: 'SOS page' },
      {
        view: 'SOS settings',
        open: tapFor('sos-more', 'sos-settings'),
        scope: DIALOG,
      },
      {
        view: 'recipient form',
        open: tapFor('sos-add-recipient', 'contact-form'),
        scope: DIALOG,
      },
    ],
  },
  {
    name: 'location',
    seed: { ...seeded, screenIndex: 1 },
    start: 'loc-body',
    steps: [
      { view: 'location page' },
      {
        view: 'location settings',
        open: tapFor('loc-more', 'loc-settings'),
        scope: DIALOG,
      },
    ],
  },
  {
    name: 'map',
    seed: { ...seeded, screenIndex: 2 },
    start: 'map-body',
    steps: [
      { view: 'map page' },
      {
        view: 'map settings',
        open: async (page, t) => {
          await page.getByRole('button', { name: t.settings, exact: true }).click();
          await expect(page.getByTestId('map-settings')).toBeVisible();
        },
        scope: DIALOG,
        // Every slider keeps a usable width, the map buttons' size among them.
        more: async (page) => {
          const widths = await page
            .getByTestId('map-settings')
            .locator('.MuiSlider-root')
            .evaluateAll((all) => all.map((s) => s.getBoundingClientRect().width));
          // The loop below would pass on an empty list, so the number of sliders is checked first.
          expect.soft(widths).toHaveLength(3);
          for (const w of widths) expect.soft(w).toBeGreaterThanOrEqual(120);
        },
      },
      {
        view: 'map share menu',
        open: async (page, t) => {
          // The settings dialog from the step before still covers the page and would take the
          // click meant for the share button.
          await closeTop(page, page.getByTestId('map-settings'));
          await page.getByRole('button', { name: t.share, exact: true }).click();
          await expect(page.getByTestId('map-share-header')).toBeVisible();
        },
        scope: MENU,
      },
    ],
  },
  {
    name: 'points and their menus',
    seed: { ...seeded, screenIndex: 3 },
    start: 'points-body',
    steps: [
      { view: 'points page' },
      {
        view: 'main menu',
        open: tapFor('main-menu', 'menu'),
        scope: MENU,
      },
      {
        view: 'select menu',
        // Starts by closing the main menu: while a menu is open, its backdrop lies over the
        // buttons of the page.
        open: async (page) => {
          await closeTop(page, page.getByRole('menu'));
          await page.getByTestId('select-button').click();
          await expect(page.getByRole('menu')).toBeVisible();
        },
        scope: MENU,
      },
      {
        view: 'points page in selection mode',
        // Continues in the select menu left open by the step before.
        open: async (page, t) => {
          await page.getByRole('menuitem', { name: t.select_all, exact: true }).click();
          await expect(page.getByTestId('select-box').first()).toBeChecked();
        },
      },
      {
        view: 'selection menu',
        open: tapFor('selection-menu', 'menu'),
        scope: MENU,
      },
      {
        view: 'delete question',
        // The question is measured and not answered, so nothing is deleted.
        open: async (page, t) => {
          await page.getByRole('menuitem', { name: t.delete, exact: true }).click();
          await expect(topDialog(page)).toBeVisible();
        },
        scope: DIALOG,
      },
    ],
  },
  {
    name: 'a folder and the folder editor',
    seed: { ...seeded, screenIndex: 3 },
    start: 'points-body',
    steps: [
      { view: 'folder Torino', open: openTorino },
      {
        view: 'point menu',
        open: async (page) => {
          await row(page, 'Piazza Castello').getByTestId('more').click();
          await expect(page.getByRole('menu')).toBeVisible();
        },
        scope: MENU,
      },
      {
        view: 'send-to question',
        open: async (page) => {
          await closeTop(page, page.getByRole('menu'));
          await row(page, 'Piazza Castello').getByTestId('nav-box').click();
          await expect(topDialog(page)).toBeVisible();
        },
        scope: DIALOG,
      },
      {
        view: 'folder menu',
        // Here the check for no dialog at all is right, as the send-to question is the single one
        // open.
        open: async (page) => {
          await closeTop(page, page.getByRole('dialog'));
          await row(page, 'Musei').getByTestId('more').click();
          await expect(page.getByRole('menu')).toBeVisible();
        },
        scope: MENU,
      },
      {
        view: 'folder editor',
        // Picks from the menu of Musei that the step before left open, so that folder is the one
        // edited.
        open: async (page, t) => {
          await page.getByRole('menuitem', { name: t.edit, exact: true }).click();
          await expect(page.getByTestId('folder-details')).toBeVisible();
        },
        scope: DIALOG,
      },
      {
        view: 'folder editor without an icon',
        open: chooseNoIcon,
        scope: DIALOG,
        more: iconBoxKeepsItsSize,
      },
    ],
  },
  {
    name: 'the point editor and its choosers',
    seed: { ...seeded, screenIndex: 3 },
    start: 'points-body',
    steps: [
      {
        view: 'point editor',
        open: async (page) => {
          await openTorino(page);
          await row(page, 'Piazza Castello').getByTestId('point-icon').click();
          await expect(page.getByTestId('point-details')).toBeVisible();
        },
        scope: DIALOG,
      },
      {
        view: 'folder chooser',
        open: tapFor('editor-folder-button', 'folders-tree'),
        scope: DIALOG,
        // Runs after the chooser has been measured and leaves Torino unfolded; the next step has
        // no open and measures the tree in that state. On 360 px the dialog must be at least 270
        // px wide, and unfolding a folder must not change its width.
        more: async (page) => {
          const before = await paperWidth(page);
          expect.soft(before).toBeGreaterThanOrEqual(WIDTH * 0.75);
          await page
            .getByTestId('folders-tree')
            .getByRole('button', { expanded: false })
            .filter({ hasText: 'Torino' })
            .click();
          await expect(page.getByTestId('folders-tree').getByText('Musei', { exact: true })).toBeVisible();
          // A width read while the folder is still unfolding could differ from the final one.
          await settle(page);
          expect.soft(await paperWidth(page)).toBe(before);
        },
      },
      { view: 'folder chooser with a folder open', scope: DIALOG },
      {
        view: 'point editor without an icon',
        open: async (page, t) => {
          // Escape must close the chooser alone: the point editor underneath has to stay open for
          // chooseNoIcon.
          await closeTop(page, page.getByTestId('folders-tree'));
          await chooseNoIcon(page, t);
        },
        scope: DIALOG,
        more: iconBoxKeepsItsSize,
      },
      {
        view: 'colour chooser',
        open: tapFor('editor-color-box', 'color-row'),
        scope: DIALOG,
      },
    ],
  },
];

/**
 * Turns each finding into a sentence with whole pixels. These lists are compared with an empty
 * one, so a failure prints the sentences themselves: an element reaching from 12 to 375 on a 360
 * px screen reads as "spans 12..375" beside 0..360.
 */
function describeSpills(list: Awaited<ReturnType<typeof spills>>): string[] {
  return list.map(
    (s) =>
      `${s.what} spans ${Math.round(s.left)}..${Math.round(s.right)}, its ${s.leaves} ${Math.round(s.limitLeft)}..${Math.round(s.limitRight)}`,
  );
}

/**
 * Drops the controls in sizedElsewhere before reporting. The pattern looks for the test id in
 * square brackets, as in [nav-box], so another control with a size of its own is excused by adding
 * its id there.
 */
function describeTargets(list: Target[]): string[] {
  return list.filter((c) => !sizedElsewhere.test(c.what)).map((c) => `${c.what} ${c.width}×${c.height}`);
}

for (const language of languages) {
  // Read while the tests are being declared, so an error in loading the texts stops the whole
  // file.
  const t = texts(language as Language);
  test.describe(`${language} at ${WIDTH} px`, () => {
    for (const walk of walks) {
      test(walk.name, async ({ page, context }) => {
        await serveTiles(context);
        // The language comes after the spread, so it wins over one set in a walk's seed.
        await seedSettings(page, { ...walk.seed, language });
        await page.goto('/');
        await expect(page.getByTestId(walk.start)).toBeVisible();
        for (const step of walk.steps) {
          // A failed check inside open ends the walk, since the later steps build on the state it
          // should have reached.
          await step.open?.(page, t);
          if (step.view === 'back') continue;
          // Positions and sizes are read after this, so a dialog still sliding or growing is not
          // taken for a spill or a small target.
          await settle(page);
          // Soft checks record a failure and go on, so one run reports the faults of every view in
          // the walk.
          expect
            .soft(
              describeSpills(await spills(page)),
              `${step.view} (${language}): nothing past the screen or its dialog`,
            )
            .toEqual([]);
          expect
            .soft(
              describeTargets(await smallTargets(page, step.scope)),
              `${step.view} (${language}): touch areas`,
            )
            .toEqual([]);
          // Comes last because it may change the view, as in the folder chooser, and the two
          // checks above are meant for the view as it opened.
          await step.more?.(page, t);
        }
      });
    }
  });
}
