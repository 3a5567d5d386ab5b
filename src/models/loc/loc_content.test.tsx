/*
 * Draws the page that myLocBody builds, once with the buttons on each side, and follows it from
 * the empty start through two fixes to its removal. Fixes enter through the fake location channel
 * and come out as texts, the spinner, the share button and mapResources.currentLocation. The order
 * matters: a fix sent before the page listens would reach nobody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setUpShell, type ShellKit } from '../../app/shell_test_kit';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { mapResources } from '../../resources/map/map_resources';
import { fixRecord, connectLocationChannel } from '../../resources/sos/sos_test_kit';
import { myLocBody } from './loc_body';

let kit: ShellKit;

beforeEach(async () => {
  kit = await setUpShell({ appGpsOn: true, gpsAccuracy: 30, mapButtonsSize: 50 });
  connectLocationChannel(kit.fakes.locationChannel);
  // An empty list is an answer without a place, so the page ends up showing its "no address" text.
  kit.fakes.locationChannel.replies.set('placemarkFromCoordinates', []);
  kit.fakes.locationChannel.replies.set('distanceBetween', 0);
});

afterEach(async () => {
  // The receiver belongs to the app and not to the page, so it is stopped here even when a test
  // fails before unmounting.
  await appResources.stopGpsReceiver('lite');
});

describe('the location page', () => {
  it.each(['left', 'right'])(
    'with the buttons on the %s: values, spinner and share button follow the fixes; leaving clears the record',
    async (side) => {
      // Set before drawing, because the page reads the side while it renders.
      appPreferences.settingsMap.set('mapButtonsSide', side);
      const view = render((await myLocBody.buildBody()) as React.ReactElement);
      expect(screen.getByTestId('loc-latitude').textContent).toBe('0.0');
      expect(screen.queryByTestId('loc-share-button')).toBeNull();
      // Mounting starts the receiver asynchronously, so the listener appears some time after the
      // first draw.
      await vi.waitFor(() => expect(kit.fakes.locationChannel.activeListens).toBe(1));
      expect(screen.getByTestId('loc-receiving')).toBeTruthy();
      const gps = screen.getByTestId('loc-gps-button');
      expect(getComputedStyle(gps)[side as 'left' | 'right']).toBe('10px');
      await act(async () => {
        // The page drops the first fix after a start; the values below come from the second one.
        kit.fakes.locationChannel.emitPosition(fixRecord({ accuracy: 1 }));
        kit.fakes.locationChannel.emitPosition(
          fixRecord({ latitude: 7, longitude: 45.1234567, accuracy: 5 }),
        );
      });
      expect(screen.getByTestId('loc-latitude').textContent).toBe('7.0');
      // Coordinates are rounded to six decimals, 45.1234567 to 45.123457, and a whole 7 is shown
      // as "7.0".
      expect(screen.getByTestId('loc-longitude').textContent).toBe('45.123457');
      // The geocoder found no place.
      await vi.waitFor(() => expect(screen.getByTestId('loc-address').textContent).toBe('No address available'));
      const share = screen.getByTestId('loc-share-button');
      expect(getComputedStyle(share)[side as 'left' | 'right']).toBe('15px');
      view.unmount();
      // The record is cleared during the unmount itself, whereas the receiver stops a little later
      // and has to be waited for.
      expect(mapResources.currentLocation).toBeUndefined();
      await vi.waitFor(() => expect(kit.fakes.locationChannel.activeListens).toBe(0));
    },
  );
});
