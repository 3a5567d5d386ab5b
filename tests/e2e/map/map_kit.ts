// Helpers of the map page's end-to-end journeys: the seeded start on the map, tiles answered
// and counted by the test, the share sheet recorded, the status line and marker lookups.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { tilePng } from '../../../tavrel_map/e2e/tile_server';
import { seedSettings, withNavApp } from '../shell/shell_kit';

export interface TileLog {
  /** every tile URL the page asked for, in order */
  urls: string[];
}

/** Answers every request to the four map sources with a generated tile, and records it. */
export async function serveTiles(context: BrowserContext): Promise<TileLog> {
  const log: TileLog = { urls: [] };
  const png = new Map<string, Buffer>();
  await context.route(
    (url) => /(^|\.)(tile\.openstreetmap\.org|tiles\.wmflabs\.org|server\.arcgisonline\.com)$/.test(url.hostname),
    async (route) => {
      const url = route.request().url();
      log.urls.push(url);
      const nums = (url.match(/\d+/g) ?? ['0', '0', '0']).slice(-3).map(Number);
      const key = nums.join('/');
      if (!png.has(key)) png.set(key, tilePng(nums[0], nums[1], nums[2]));
      await route.fulfill({ status: 200, contentType: 'image/png', body: png.get(key), headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=86400' } });
    },
  );
  return log;
}

/** Records what the page hands to the share sheet. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void w.shared.push(data) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

export async function shared(page: Page): Promise<Array<{ text?: string }>> {
  return page.evaluate(() => (window as unknown as { shared: Array<{ text?: string }> }).shared);
}

const mapSeed = { ...withNavApp, mapInstructionsShowed: true, screenIndex: 2, mapZoom: { real: 15.0 }, mapCenter: '45.0703,7.6869' };

export async function openMap(page: Page, settings: Record<string, string | number | boolean | { real: number }> = {}): Promise<void> {
  await seedSettings(page, { ...mapSeed, ...settings });
  await page.goto('/');
  await expect(page.getByTestId('map-body')).toBeVisible();
}

export function status(page: Page) {
  return page.getByTestId('map-status');
}

/** The on-screen centre of the map view. */
export async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-tavrel-map]').boundingBox();
  if (!box) throw new Error('no map on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface DrawnPoint {
  text: string;
  label?: { x: number; y: number; width: number; height: number };
  icon?: { x: number; y: number; width: number; height: number };
}

/**
 * The point markers the point layer drew on its canvas, with their label and icon rectangles on
 * screen, only those whose parts lie in the map view.
 */
export async function drawnPoints(page: Page): Promise<DrawnPoint[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-tavrel-layer=markers] canvas[data-tavrel-canvas]') as (HTMLCanvasElement & { tavrelDrawn?: () => { text?: string; parts: { name: string; x: number; y: number; width: number; height: number }[] }[] }) | null;
    const view = document.querySelector('[data-tavrel-map]')!.getBoundingClientRect();
    const shown = (r: { x: number; y: number; width: number; height: number }) => r.x < view.right && r.x + r.width > view.left && r.y < view.bottom && r.y + r.height > view.top;
    return (canvas?.tavrelDrawn?.() ?? [])
      .map((d) => {
        const parts = d.parts.filter(shown);
        const part = (name: string) => parts.find((p) => p.name === name);
        return { text: d.text ?? '', label: part('label'), icon: part('icon'), any: parts.length > 0 };
      })
      .filter((d) => d.any)
      .map(({ any: _any, ...d }) => d);
  });
}
