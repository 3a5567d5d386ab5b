/*
 * Walks one SOS through the page: started by a tap, left by unmounting, picked up by a newly built
 * page and stopped there. The SOS lives in the shared controller and not in the component, so the
 * second page has to show the state the first one left behind. Timers are faked, and each step
 * lets pending work settle before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, type ShellKit } from '../../app/shell_test_kit';
import { appResources } from '../../resources/app_resources';
import { sosController } from '../../resources/sos/sos_controller';
import { fixRecord, resetSos, setUpSos } from '../../resources/sos/sos_test_kit';
import { mySosBody } from './sos_body';

let kit: ShellKit;

/**
 * The async form of the timer call lets promise callbacks run between timers, which a synchronous
 * advance would not.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(() => settle());
}

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await setUpSos({
    recipientsPhoneList: ['1'],
    recipientsNameList: ['Ana'],
    smsBody: 'Help',
    gpsAccuracy: 30,
    mapButtonsSide: 'right',
  });
});

afterEach(() => {
  resetSos();
  vi.useRealTimers();
});

describe('the SOS page', () => {
  it('a page built again mid-SOS shows the progress, locks the bar again, and its stop button ends the SOS', async () => {
    const first = render((await mySosBody.buildBody()) as React.ReactElement);
    expect(screen.getByTestId('sos-send').textContent).toBe('Send SOS');
    await act(async () => {
      // Both taps fall within one act, before the page can swap the button away. The single
      // location listen checked at the end shows that the second tap started no second SOS.
      fireEvent.click(screen.getByTestId('sos-send'));
      fireEvent.click(screen.getByTestId('sos-send'));
    });
    await advance(2_000);
    expect(screen.getByTestId('sos-status').textContent).toBe('Acquiring the location...');
    first.unmount();
    // The back key of the help pages clears the bar's lock before the page is built again.
    appResources.freezeBottomNavBar = false;
    render((await mySosBody.buildBody()) as React.ReactElement);
    expect(appResources.freezeBottomNavBar).toBe(true);
    // All four accuracies stay above the configured gpsAccuracy of 30, and the status then shows
    // the last one, 40.
    for (const accuracy of [50, 50, 50, 40]) kit.fakes.locationChannel.emitPosition(fixRecord({ accuracy }));
    await act(() => settle());
    expect(screen.getByTestId('sos-status').textContent).toBe('Accuracy: 40');
    await act(async () => {
      fireEvent.click(screen.getByTestId('sos-stop'));
    });
    // The page keeps showing the progress while the phase is 'ending', so the clock moves on
    // before the send button is looked for.
    await advance(3_000);
    expect(screen.getByTestId('sos-send')).toBeTruthy();
    expect(sosController.phase).toBe('idle');
    expect(kit.fakes.locationChannel.listens).toHaveLength(1);
    expect(kit.fakes.sms.calls).toEqual([]);
    expect(appResources.freezeBottomNavBar).toBe(false);
  });
});
