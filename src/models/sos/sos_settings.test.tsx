/*
 * Checks the SOS recipients in two ways: the list functions directly, on plain arrays and the
 * settings map, and the settings dialog through a rendered OverlayHost. The setup before each test
 * stores three recipients and returns a kit whose fakes answer for permissions, contacts and the
 * foreground service. The dialog opens through showSosSettings, whose promise settles after
 * closing, so the stored message is checked only then. Controller and preferences are shared
 * modules, hence the reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, type ShellKit } from '../../app/shell_test_kit';
import { OverlayHost } from '../OverlayHost';
import { overlayStack } from '../overlay_stack';
import { appPreferences } from '../../resources/app_preferences';
import { sosController } from '../../resources/sos/sos_controller';
import { resetSos, setUpSos } from '../../resources/sos/sos_test_kit';
import { showSosSettings } from './sos_body';
import { addRecipient, recipientRows, removeRecipient } from './sos_settings';

let kit: ShellKit;
const map = () => appPreferences.settingsMap;

beforeEach(async () => {
  kit = await setUpSos({
    recipientsNameList: ['Ana', 'Bob', 'Cid'],
    recipientsPhoneList: ['1', '2', '3'],
    smsBody: 'Help',
  });
});

// One test switches to fake timers and one spies on savePreferences; undoing both here keeps them
// from leaking into the next test.
afterEach(() => {
  resetSos();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recipient lists', () => {
  it('removing index 1 of 3 takes the same entry out of both copies and both settings, in place', () => {
    const names = ['Ana', 'Bob', 'Cid'];
    const phones = ['1', '2', '3'];
    const storedNames = map().get('recipientsNameList');
    // Index 1 is Bob with number "2"; both must leave the copies and the stored lists together, or
    // the later names would pair with the wrong numbers.
    removeRecipient(1, names, phones);
    expect([names, phones, map().get('recipientsNameList'), map().get('recipientsPhoneList')]).toEqual([
      ['Ana', 'Cid'],
      ['1', '3'],
      ['Ana', 'Cid'],
      ['1', '3'],
    ]);
    // toBe compares identity: the stored array must be the same object, shortened by splice, not a
    // new one put in its place.
    expect(map().get('recipientsNameList')).toBe(storedNames);
  });

  it.each([
    ['a new name is appended to both', { name: 'Dan', phone: '+40 700' }, true],
    ['the same name is not added, even with another number', { name: 'Bob', phone: '9' }, false],
    ['a number without a digit is refused', { name: 'Eve', phone: '+-()' }, false],
    ['nothing picked changes nothing', null, false],
  ])('%s', (_name, contact, added) => {
    const names = ['Ana', 'Bob', 'Cid'];
    const phones = ['1', '2', '3'];
    expect(addRecipient(contact, names, phones)).toBe(added);
    // contact! is reached only in rows with added true, so the null row never dereferences it.
    const expectedNames = added ? ['Ana', 'Bob', 'Cid', contact!.name] : ['Ana', 'Bob', 'Cid'];
    const expectedPhones = added ? ['1', '2', '3', contact!.phone] : ['1', '2', '3'];
    expect([names, phones, map().get('recipientsNameList'), map().get('recipientsPhoneList')]).toEqual([
      expectedNames,
      expectedPhones,
      expectedNames,
      expectedPhones,
    ]);
  });

  it('lists of unequal length show every index, a missing half as ""', () => {
    // The longer list sets the row count: two names and one number give max(2, 1) = 2 rows, and
    // the absent second number becomes "".
    expect(recipientRows(['Ana', 'Bob'], ['1'])).toEqual([
      { name: 'Ana', phone: '1' },
      { name: 'Bob', phone: '' },
    ]);
    expect(recipientRows([], ['1', '2'])).toEqual([
      { name: '', phone: '1' },
      { name: '', phone: '2' },
    ]);
  });
});

/** Opens the dialog; `closed` settles once it has closed and stored the settings. */
async function openDialog(): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(() => {
    closed = showSosSettings();
  });
  await settle();
  // The promise travels inside an object because an async function that returned it bare would
  // adopt it, and awaiting openDialog would then wait for the dialog to close.
  return { closed };
}

async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

describe('the dialog', () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it('an empty stored message shows the default text, which closing stores; opening asks for the notification', async () => {
    // An empty string counts as no message, so the field falls back to the default text.
    map().set('smsBody', '');
    const save = vi.spyOn(appPreferences, 'savePreferences');
    const { closed } = await openDialog();
    expect(kit.fakes.foregroundService.callsOf('prepare')).toHaveLength(1);
    expect((screen.getByTestId('sos-sms-field') as HTMLTextAreaElement).value).toBe(
      'SOS! I need help. My position is:',
    );
    expect(screen.getAllByTestId('sos-recipient').map((r) => r.textContent)).toEqual([
      'Ana (1)',
      'Bob (2)',
      'Cid (3)',
    ]);
    await click(screen.getByRole('button', { name: 'Close' }));
    // The write happens at closing, so the map and the save count are read only after this promise
    // settles.
    await closed;
    expect(map().get('smsBody')).toBe('SOS! I need help. My position is:');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a refused contacts permission ends in the "unable" message and opens no picker', async () => {
    // Both the present status and the answer to a request are denied, so the path runs through the
    // question, its OK and the refusal without reaching the picker.
    kit.fakes.permissions.statuses.contacts = 'denied';
    kit.fakes.permissions.requestResults.contacts = 'denied';
    await openDialog();
    await click(screen.getByTestId('sos-add-recipient'));
    expect(
      screen.getByText('This function needs the permission for contacts. Press OK to request it.'),
    ).toBeTruthy();
    await click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText(/^Unable to continue without the permission for contacts! /)).toBeTruthy();
    expect(kit.fakes.contacts.calls).toEqual([]);
  });

  it('a picked contact is added and shown', async () => {
    kit.fakes.contacts.answers.push({ name: 'Dan', phone: '+40 700 000 004' });
    await openDialog();
    await click(screen.getByTestId('sos-add-recipient'));
    expect(screen.getAllByTestId('sos-recipient').map((r) => r.textContent)).toEqual([
      'Ana (1)',
      'Bob (2)',
      'Cid (3)',
      'Dan (+40 700 000 004)',
    ]);
    expect(map().get('recipientsPhoneList')).toEqual(['1', '2', '3', '+40 700 000 004']);
  });

  it('while an SOS runs, the recipients and the message are locked, and unlock when it ends', async () => {
    // Fake timers come before sendSos, so that the timers it starts can be moved on by the test.
    vi.useFakeTimers();
    // Not awaited, since the test needs the SOS still under way when the dialog opens.
    void sosController.sendSos();
    await settle();
    expect(sosController.phase).toBe('acquiring');
    await openDialog();
    const add = screen.getByTestId('sos-add-recipient') as HTMLButtonElement;
    const field = screen.getByTestId('sos-sms-field') as HTMLTextAreaElement;
    expect(add.disabled).toBe(true);
    expect(field.readOnly).toBe(true);
    expect(
      screen
        .getAllByRole('button', { name: 'Remove recipient' })
        .every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    await act(async () => {
      await sosController.stop();
    });
    await act(async () => {
      // The phase is checked for idle only after three seconds of fake time have followed the
      // stop.
      await vi.advanceTimersByTimeAsync(3_000);
    });
    expect(sosController.phase).toBe('idle');
    // These are the elements found before the stop: the open dialog unlocks them by rendering
    // again, without being reopened.
    expect(add.disabled).toBe(false);
    expect(field.readOnly).toBe(false);
    expect(overlayStack.getSnapshot()).toHaveLength(1);
  });
});
