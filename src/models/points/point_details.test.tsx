/*
 * Drives the point editor through its rendered fields and buttons, then checks the stored list,
 * the overlay stack and the save spy. Each test starts from the same small folder tree. `open`
 * puts the action and the selected index into the shared points state before the dialog reads
 * them, and the other helpers type, press and read messages by test id. The groups cover the form
 * and its ways of closing, the eye that shows or hides a point, and the address lookup with a
 * replaced geocoder. Steps that wait for a promise need an async `act`, or the checks after them
 * run too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Vindel, type Placemark } from '../../../vindel';
import { overlayStack } from '../overlay_stack';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appPreferences } from '../../resources/app_preferences';
import { byId, folder, point, putList, type Kit } from '../../resources/points/points_test_kit';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { openPointDetails } from './point_details';
import { setUpEditor, tearDownEditor } from './editor_test_kit';

/**
 * The checks compare the screen with these wordings, so a text changed here has to change in the
 * expectations too.
 */
const EN = {
  latitude: 'Latitude',
  longitude: 'Longitude',
  accuracy: 'Accuracy',
  altitude: 'Altitude',
  address: 'Address',
  address_unavailable: 'No address available',
  comments: 'Comments',
  select_folder: 'Select a folder',
  insert_lat_long: 'Enter the latitude and the longitude first.',
  incorrect_value: 'Invalid value',
  incorrect_coord_format: 'Write the coordinate with a decimal point, e.g. 45.0',
};

/**
 * Both are replaced before each test. Tests steer `save` to stay pending, answer false or reject,
 * and so choose how an OK ends.
 */
let kit: Kit;
let save: ReturnType<typeof vi.spyOn>;
// The editor's action, origin and callback live in shared state, so they are reset here to keep
// one test's mode out of the next. The language 'it' is what the lookup tests expect as the
// locale. The last number of a folder or point is its map state: 1 shown, 2 hidden, 3 mixed, which
// is why the root holds 3.
beforeEach(async () => {
  ({ kit, save } = await setUpEditor(EN));
  appPreferences.settingsMap.set('screenIndex', 3);
  appPreferences.settingsMap.set('language', 'it');
  Object.assign(pointsResources, { itemAction: '', itemOrigin: undefined, myCallback: undefined });
  // Root ─ Torino(1) ─ p10 (shown) · p11 (shown)
  //      └ Bare(2)  ─ p20 (hidden)
  putList([
    folder(0, 'Points', -1, 3),
    folder(1, 'Torino', 0, 1, { icon: 'a_museum', color: '4293263360' }),
    folder(2, 'Bare', 0, 2),
    point(10, 'A &amp; B', 1, 1, { color: '' }),
    point(11, 'Other', 1, 1),
    point(20, 'Hidden', 2, 2),
  ]);
});
afterEach(tearDownEditor);

/**
 * `first` is a list index, not an id, hence `byId(10).listIndex` in the edit tests. The promise is
 * not awaited, because it settles only once the editor has closed.
 */
function open(action: string, first: number, callback = vi.fn()) {
  Object.assign(pointsResources, { itemAction: action, selectedItems: [first] });
  let closed = false;
  act(() => {
    void openPointDetails(callback).then(() => (closed = true));
  });
  // `isClosed` is a function because the flag changes later; returning `closed` itself would hand
  // out false for good.
  return { callback, isClosed: () => closed };
}
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so half-typed values are not seen by the form.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
/**
 * Looks only inside the editor, so a button with the same label in a dialog above it is not
 * pressed by mistake.
 */
const press = (label: string) =>
  fireEvent.click(within(screen.getByTestId('point-details')).getByRole('button', { name: label }));
/**
 * Climbs from the input to its form control and down to the message. Material UI draws no helper
 * element without a text, so null means the field has no complaint.
 */
const helper = (id: string) =>
  field(id).closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent ?? null;

describe('form', () => {
  // Messages stay off until an OK is refused; after that they are worked out again on each render,
  // which is why typing alone changes them below.
  it('a refused OK shows every message, then the messages follow the typing and nothing typed is lost', () => {
    open('add', 1);
    expect([field('editor-lat').value, field('editor-acc').value, field('editor-alt').value]).toEqual([
      '0.0',
      '0.0',
      '0',
    ]);
    type('editor-comments', 'kept');
    act(() => press('OK'));
    // The untouched start values decide this: latitude and longitude at 0.0 are refused, while an
    // accuracy of 0.0 is accepted.
    expect([
      helper('editor-name'),
      helper('editor-lat'),
      helper('editor-long'),
      helper('editor-acc'),
    ]).toEqual(['Enter a name', 'Invalid value', 'Invalid value', null]);
    // Three states of one field: 0.0 is an invalid value, 45 lacks the decimal point, and 45.0
    // passes.
    type('editor-lat', '45');
    expect(helper('editor-lat')).toBe('Write the coordinate with a decimal point, e.g. 45.0');
    type('editor-lat', '45.0');
    expect(helper('editor-lat')).toBeNull();
    expect(field('editor-comments').value).toBe('kept');
    expect(save).not.toHaveBeenCalled();
    expect(appPoints.pointsList).toHaveLength(6);
  });

  it('a double OK makes one record, and the dialog closes before the callback runs', async () => {
    // Filled in when `save` is called, so the test decides when the save ends and can look at the
    // state in between.
    let finish!: (ok: boolean) => void;
    save.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const { callback, isClosed } = open('add', 1);
    type('editor-name', 'New');
    type('editor-lat', '45.1');
    type('editor-long', '7.6');
    // Both clicks share one `act`, so the second arrives before the button can be redrawn as
    // disabled. The guard has to work without a new render.
    act(() => {
      press('OK');
      press('OK');
    });
    expect(appPoints.pointsList.filter((i) => i.name === 'New')).toHaveLength(1);
    // Torino starts with p10 and p11, so one new point gives 3; a second record would give 4.
    expect(byId(1).points).toBe(3);
    expect(callback).not.toHaveBeenCalled();
    // The check runs inside the callback, since only there can it tell that the dialog had already
    // left the stack.
    callback.mockImplementation(() => expect(overlayStack.length).toBe(0));
    await act(async () => finish(true));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(isClosed()).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('full');
  });

  it('a failed save closes without the callback; a failure while writing is reported once', async () => {
    save.mockResolvedValue(false);
    const first = open('edit', byId(10).listIndex);
    await act(async () => press('OK'));
    expect(first.callback).not.toHaveBeenCalled();
    expect(overlayStack.length).toBe(0);
    const errors = captureConsoleErrors();
    // Throws in the middle of writing the record, before any save result exists. The second press
    // must not lead to a second report.
    vi.spyOn(appPoints, 'checkFolderIsOnMap').mockImplementation(() => {
      throw new Error('boom');
    });
    const second = open('edit', byId(10).listIndex);
    await act(async () => {
      press('OK');
      press('OK');
    });
    expect(kit.sendError).toHaveBeenCalledTimes(1);
    expect(kit.sendError.mock.calls[0][0]).toBe('func501');
    expect(errors.join('\n')).toContain('boom');
    expect(second.callback).not.toHaveBeenCalled();
  });

  it("a save that throws is reported under the editor's tag and closes the dialog without the callback", async () => {
    const errors = captureConsoleErrors();
    // A rejection, unlike the answer false in the test above, is also reported, but both end with
    // the dialog closed and no callback.
    save.mockRejectedValue(new Error('disk gone'));
    const { callback, isClosed } = open('edit', byId(10).listIndex);
    await act(async () => press('OK'));
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func501']);
    expect(errors.join('\n')).toContain('disk gone');
    expect(callback).not.toHaveBeenCalled();
    expect(isClosed()).toBe(true);
  });

  it.each([
    { how: 'Cancel', close: () => press('Cancel') },
    { how: 'the back key', close: () => overlayStack.handleBack() },
    { how: 'a tap outside', close: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
  ])('$how closes without the callback and clears the origin', async ({ close }) => {
    // The origin together with a current location selects the title checked below. It must be gone
    // after closing, or the next add would start from it.
    pointsResources.itemOrigin = 'myLoc';
    mapResources.currentLocation = { latitude: 45.1, longitude: 7.1, accuracy: 0, altitude: 0 };
    const { callback, isClosed } = open('add', -1);
    expect(screen.getByText('Add point from location')).toBeTruthy();
    // `void` drops whatever the closing step returns, so `act` does not take it for a promise. The
    // empty async `act` that follows lets the editor's own promise settle.
    act(() => void close());
    await act(async () => {});
    expect(isClosed()).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(pointsResources.itemOrigin).toBeUndefined();
    expect(save).not.toHaveBeenCalled();
  });

  it('the back key closes a chooser above the editor first; its choice goes into the icon box', () => {
    open('edit', byId(10).listIndex);
    fireEvent.click(screen.getByTestId('editor-icon-box'));
    // The editor is one entry on the stack and the chooser a second, so a single back step must
    // leave exactly one.
    expect(overlayStack.length).toBe(2);
    act(() => void overlayStack.handleBack());
    expect(overlayStack.length).toBe(1);
    fireEvent.click(screen.getByTestId('editor-icon-box'));
    act(() => fireEvent.click(screen.getByLabelText('No icon')));
    expect(overlayStack.length).toBe(1);
    // An empty icon key is drawn as the word, so the text shows that the choice "No icon" arrived.
    expect(screen.getByTestId('editor-icon-box').textContent).toBe('Icon');
    fireEvent.click(screen.getByTestId('editor-color-box'));
    act(() => fireEvent.click(screen.getByLabelText('#ffffffff')));
    // This is the CSS colour lightgreen: the icon box changes its background when the chosen
    // colour is white.
    expect(getComputedStyle(screen.getByTestId('editor-icon-box')).backgroundColor).toBe(
      'rgb(144, 238, 144)',
    );
  });
});

describe('eye', () => {
  // The eye writes to the stored point at once, while the folder choice waits for OK. After Cancel
  // p10 is therefore hidden but still in Torino.
  it('after a folder choice, a tap and Cancel leave both folders consistent with their points', async () => {
    open('edit', byId(10).listIndex);
    fireEvent.click(screen.getByTestId('editor-folder-button'));
    // The folder tree's code loads on its first use.
    const names = await screen.findAllByTestId('tree-name');
    act(() => fireEvent.click(names.find((n) => n.textContent === 'Bare')!));
    expect(screen.getByTestId('editor-folder-path').textContent).toBe('Points->Bare');
    await act(async () => fireEvent.click(screen.getByTestId('editor-eye')));
    act(() => press('Cancel'));
    expect(byId(10)).toMatchObject({ parentId: 1, isOnMap: 2 });
    // Torino now holds one shown and one hidden point; Bare's hidden point is alone.
    expect([byId(1).isOnMap, byId(2).isOnMap]).toEqual([3, 2]);
    expect(save).toHaveBeenCalledWith('lite');
  });

  it('in an add mode nothing is stored until OK', async () => {
    open('add', 1);
    expect(screen.getByTestId('editor-eye').dataset.shown).toBe('false');
    // A text copy of the whole list, because comparing with the live array would also pass after a
    // change in place.
    const before = JSON.stringify(appPoints.pointsList);
    await act(async () => fireEvent.click(screen.getByTestId('editor-eye')));
    expect(screen.getByTestId('editor-eye').dataset.shown).toBe('true');
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
  });
});

describe('address lookup', () => {
  // Starts with empty texts and overrides the given ones; the cast goes through `unknown` because
  // only the text fields are filled in.
  const place = (texts: Partial<Record<string, string>>) =>
    ({
      name: '',
      thoroughfare: '',
      locality: '',
      administrativeArea: '',
      country: '',
      ...texts,
    }) as unknown as Placemark;

  it.each([
    {
      what: 'a placemark',
      // The name and the street are equal here, and the expected address holds "Via Po" once.
      answer: () =>
        Promise.resolve([
          place({ name: 'Via Po', thoroughfare: 'Via Po', locality: 'Torino', country: 'Italia' }),
        ]),
      address: 'Via Po, Torino, Italia',
    },
    { what: 'an empty list', answer: () => Promise.resolve([]), address: null },
    { what: 'no list', answer: () => Promise.resolve(undefined), address: null },
    { what: 'a placemark without texts', answer: () => Promise.resolve([place({})]), address: null },
    { what: 'a failure', answer: () => Promise.reject(new Error('offline')), address: null },
  ])('$what gives the address $address', async ({ answer, address }) => {
    const lookup = vi.spyOn(Vindel.prototype, 'placemarkFromCoordinates').mockImplementation(answer);
    open('edit', byId(10).listIndex);
    type('editor-lat', ' 45.07 ');
    await act(async () => fireEvent.click(screen.getByTestId('editor-address-button')));
    // The typed latitude is trimmed to 45.07, and 7.5 is the longitude the point already had.
    expect(lookup).toHaveBeenCalledWith(45.07, 7.5, { localeIdentifier: 'it' });
    if (address === null) {
      // The button stays for another try and says why nothing came.
      expect((screen.getByTestId('editor-address-button') as HTMLButtonElement).disabled).toBe(false);
      expect(screen.getByRole('status').textContent).toBe('No address available');
    } else {
      expect(field('editor-address').value).toBe(address);
      expect(screen.queryByRole('status')).toBeNull();
    }
  });

  it('the address field stays while it is emptied and typed again; OK stores what it holds', async () => {
    // Set before opening, because the editor copies its start values when it opens.
    byId(10).address = 'Via Roma 1';
    open('edit', byId(10).listIndex);
    type('editor-address', '');
    expect(field('editor-address').value).toBe('');
    // The field stays because it depends on the working address, which typing does not touch, and
    // not on the text now in it.
    expect(screen.queryByTestId('editor-address-button')).toBeNull();
    type('editor-address', 'Via Po 2');
    await act(async () => press('OK'));
    expect(byId(10).address).toBe('Via Po 2');
  });

  it('an address emptied by hand is stored as ""', async () => {
    byId(10).address = 'Via Roma 1';
    open('edit', byId(10).listIndex);
    // Spaces only, so the check below also shows that the address is trimmed on its way into the
    // record.
    type('editor-address', '  ');
    await act(async () => press('OK'));
    expect(byId(10).address).toBe('');
  });

  it.each([
    { lat: '0.0', dialog: true },
    { lat: 'abc', dialog: false },
  ])('a latitude $lat asks the geocoder nothing', async ({ lat, dialog }) => {
    const lookup = vi.spyOn(Vindel.prototype, 'placemarkFromCoordinates');
    open('edit', byId(10).listIndex);
    type('editor-lat', lat);
    await act(async () => fireEvent.click(screen.getByTestId('editor-address-button')));
    expect(lookup).not.toHaveBeenCalled();
    // Zero counts as not yet entered and opens a message above the editor, while a text that is no
    // number adds no dialog.
    expect(overlayStack.getSnapshot().map((e) => e.route.options.name)).toEqual(
      dialog ? ['pointDetails', 'myDialog'] : ['pointDetails'],
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('one lookup at a time, and an answer after the dialog closed changes nothing', async () => {
    // Holds the geocoder's answer back, so the test can press again and cancel while the lookup is
    // still running.
    let reply!: (p: Placemark[]) => void;
    const lookup = vi
      .spyOn(Vindel.prototype, 'placemarkFromCoordinates')
      .mockImplementation(() => new Promise((r) => (reply = r)));
    open('edit', byId(10).listIndex);
    await act(async () => fireEvent.click(screen.getByTestId('editor-address-button')));
    expect((screen.getByTestId('editor-address-button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('editor-address-button')));
    expect(lookup).toHaveBeenCalledTimes(1);
    act(() => press('Cancel'));
    // The answer comes after Cancel; the editor drops it, and the stored address stays empty.
    await act(async () => reply([place({ locality: 'Late' })]));
    expect(byId(10).address).toBe('');
  });
});
