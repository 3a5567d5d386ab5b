/*
 * Pins, character by character, the three texts that carry a position out of the app. The table
 * crosses two languages, two times, two latitudes and two addresses into sixteen cases, and a
 * separate test takes the numbers that are hard to print. Titles come from the real locale files.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { appTranslations } from '../../resources/app_translations';
import { clipboardText, locShareText, positionSearchLink, sosMessage } from './loc_texts';

/**
 * The path starts at the working directory, so the run must start where `public` lies.
 */
function texts(language: string): Map<string, string> {
  const file = resolve(process.cwd(), `public/lib/src/resources/locale/i18n_${language}.json`);
  return new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
}

/**
 * Written out in full, so a change to the app's own link pattern fails here.
 */
const link = (q: string) => `https://www.google.com/maps/search/?api=1&query=${q}`;

describe('texts that carry a position', () => {
  const patterns: Record<string, string> = { en: 'yyyy_MM_dd', it: 'dd_MM_yyyy' };
  const cases = [] as Array<[string, string, number, string]>;
  for (const language of ['en', 'it'])
    for (const time of ['14:05', '00:30'])
      for (const lat of [45.0700001, 45])
        for (const address of ['', 'Via Roma 1, Torino']) cases.push([language, time, lat, address]);

  beforeEach(() => {
    appTranslations.dateFormat = 'yyyy_MM_dd';
  });

  it.each(cases)('%s at %s, latitude %s, address "%s"', (language, time, lat, address) => {
    appTranslations.texts = texts(language);
    const latText = lat === 45 ? '45.0' : '45.07';
    const head = language === 'en' ? 'Location' : 'Posizione';
    // The share and clipboard texts print their numbers unrounded, so they get values already
    // rounded; `sosMessage` rounds for itself and gets the raw ones.
    const shown = { latitude: lat === 45 ? 45 : 45.07, longitude: 7.5, accuracy: 13, altitude: 240, address };
    expect(locShareText(shown)).toBe(
      `${head}: Lat ${latText}, Long 7.5, Alt 240m, Acc 13m${address === '' ? '' : `. ${address}`}\n${link(`${latText},7.5`)}`,
    );
    expect(clipboardText(shown.latitude, shown.longitude)).toBe(`Lat, long:${latText},7.5`);

    const [h, m] = time.split(':').map(Number);
    // Months count from 0, so 4 is May.
    const now = new Date(2024, 4, 1, h, m);
    const date = language === 'en' ? '2024.05.01' : '01.05.2024';
    // The hours run from 1 to 24: half past midnight reads 24:30, under the date of the day just
    // begun.
    const clock = time === '00:30' ? '24:30' : '14:05';
    const sms = sosMessage(
      'Help',
      { latitude: lat, longitude: 7.5, altitude: 240.4, accuracy: 12.5 },
      now,
      patterns[language],
    );
    expect(sms).toBe(
      `Help lat ${latText}, long 7.5, alt 240m, acc 13m, ${date} ${clock}\n${link(`${latText},7.5`)}`,
    );
  });

  // 0.0000001 would print as 1e-7 unrounded; six decimals make it 0.0. An altitude of -0.5 rounds
  // away from zero to -1.
  it('keeps six decimals and never writes an exponent', () => {
    expect(
      sosMessage(
        'x',
        { latitude: 0.0000001, longitude: -7.1234567, altitude: -0.5, accuracy: 30 },
        new Date(2024, 0, 2, 3, 4),
        'yyyy_MM_dd',
      ),
    ).toBe(`x lat 0.0, long -7.123457, alt -1m, acc 30m, 2024.01.02 03:04\n${link('0.0,-7.123457')}`);
    expect(positionSearchLink(0.000001, 7)).toBe(link('0.000001,7.0'));
  });
});
