// Helpers of the location and SOS journeys: recorders of what leaves the page (shares, sounds,
// watches, sms: links), fixes through the DevTools protocol, and the geocoder served by a fixture.
import { expect, type CDPSession, type Page } from '@playwright/test';

export interface Recorded {
  shares: Array<{ text?: string }>;
  sounds: Array<{ src: string; volume: number }>;
  watches: number;
  /** Positions handed to the page's watches. */
  fixes: number;
  sms: string[];
}

/** Installs the recorders before the app starts. `activation`: what `navigator.userActivation.isActive` answers. */
export async function recordOutside(page: Page, options: { activation?: boolean } = {}): Promise<void> {
  await page.addInitScript((activation) => {
    const rec = { shares: [] as unknown[], sounds: [] as unknown[], watches: 0, fixes: 0, sms: [] as string[] };
    (window as unknown as { __rec: typeof rec }).__rec = rec;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        rec.shares.push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      rec.sounds.push({ src: this.currentSrc || this.src, volume: this.volume });
      return play.call(this).catch(() => undefined);
    };
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (success: PositionCallback, ...rest: [PositionErrorCallback?, PositionOptions?]) => {
      rec.watches += 1;
      return watch((position) => {
        rec.fixes += 1;
        success(position);
      }, ...rest);
    };
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href^="sms:"]');
        if (a) {
          rec.sms.push(a.getAttribute('href') ?? '');
          e.preventDefault();
        }
      },
      true,
    );
    if (activation !== null) {
      Object.defineProperty(navigator, 'userActivation', {
        configurable: true,
        get: () => ({ isActive: activation, hasBeenActive: true }),
      });
    }
  }, options.activation ?? null);
}

export async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(
    () => JSON.parse(JSON.stringify((window as unknown as { __rec: Recorded }).__rec)) as Recorded,
  );
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number;
}

/** Sets the emulated position; the page's watches see it as a new fix. */
export async function setFix(cdp: CDPSession, fix: Fix): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', fix as never);
}

/**
 * Hands each fix to the page's one watch after the previous one was delivered, so none is
 * overtaken by the next and lost however slowly the page runs. `before`: the fixes already delivered.
 */
export async function deliverFixes(page: Page, cdp: CDPSession, fixes: Fix[], before = 1): Promise<void> {
  await expect.poll(async () => (await recorded(page)).fixes).toBeGreaterThanOrEqual(before);
  let delivered = (await recorded(page)).fixes;
  for (const fix of fixes) {
    await setFix(cdp, fix);
    const expected = delivered + 1;
    await expect.poll(async () => (await recorded(page)).fixes).toBe(expected);
    delivered = expected;
  }
}

/** Reverse geocoding answered from a fixture; returns the list of answered queries. */
export async function routeGeocoder(page: Page): Promise<string[]> {
  const queries: string[] = [];
  await page.route('https://nominatim.openstreetmap.org/**', async (route) => {
    const url = new URL(route.request().url());
    queries.push(`${url.searchParams.get('lat')},${url.searchParams.get('lon')}`);
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({
        name: 'Mole',
        address: {
          road: 'Via Roma',
          house_number: '1',
          city: 'Torino',
          country: 'Italia',
          country_code: 'it',
        },
      }),
    });
  });
  return queries;
}
