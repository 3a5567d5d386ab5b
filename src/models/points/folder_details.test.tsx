/*
 * Drives the folder editor through its real dialog on the overlay host. A test sets the page
 * state, opens the editor, types and presses, then compares the records, the save spy, the
 * callback and the overlay stack. `writePoints` is replaced by a spy that resolves true, and
 * single tests make it wait or fail instead. The tree is put in anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { overlayStack } from '../overlay_stack';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { byId, folder, point, putList, type Kit } from '../../resources/points/points_test_kit';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { openFolderDetails } from './folder_details';
import { setUpEditor, tearDownEditor } from './editor_test_kit';

let kit: Kit;
let save: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  ({ kit, save } = await setUpEditor());
  // Root 0 holds folder 1, which holds point 10 with the same icon and colour as the folder. The
  // highest id is 10, so an added folder gets 11.
  putList([
    folder(0, 'Points', -1, 3),
    folder(1, 'Musei', 0, 1, { icon: 'a_museum', color: '4278190080' }),
    point(10, 'p', 1, 1, { icon: 'a_museum', color: '4278190080' }),
  ]);
});
afterEach(tearDownEditor);

/**
 * The page state is set first because `openFolderDetails` reads it during the call. `first` is the
 * folder that receives the new one for 'add' and the folder being changed for 'edit'. The promise
 * is not awaited: it settles only when the dialog closes.
 */
function open(action: string, first: number) {
  Object.assign(pointsResources, { itemAction: action, selectedItems: [first] });
  const callback = vi.fn();
  act(() => void openFolderDetails(callback));
  return callback;
}
const press = (label: string) =>
  fireEvent.click(within(screen.getByTestId('folder-details')).getByRole('button', { name: label }));
const nameField = () => screen.getByTestId('editor-name') as HTMLInputElement;

describe('folder editor', () => {
  it('a blank name is refused under the field and the message follows the typing', () => {
    open('add', 1);
    expect(screen.getByText('Add folder')).toBeTruthy();
    expect((screen.getByTestId('editor-path') as HTMLTextAreaElement).value).toBe('Points->Musei');
    fireEvent.change(nameField(), { target: { value: '   ' } });
    act(() => press('OK'));
    expect(screen.getByText('Enter a name')).toBeTruthy();
    // The refused OK switched validation on, and the message is worked out from the name at each
    // render, so typing clears it without another press.
    fireEvent.change(nameField(), { target: { value: 'x' } });
    expect(screen.queryByText('Enter a name')).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('a double OK adds one folder, saves once and calls back once', async () => {
    // The save stays pending until `finish` is called, so both presses fall within it.
    let finish!: (ok: boolean) => void;
    save.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const callback = open('add', 1);
    fireEvent.change(nameField(), { target: { value: 'Bars & Pubs' } });
    // The second press can come before the disabled button is drawn, so the `started` ref in
    // `useOkOnce` has to stop it.
    act(() => {
      press('OK');
      press('OK');
    });
    await act(async () => finish(true));
    // The typed `&` is stored as `&amp;`, so the record is looked up by its escaped name.
    expect(appPoints.pointsList.filter((i) => i.name === 'Bars &amp; Pubs')).toHaveLength(1);
    expect([
      byId(1).subFolders,
      appPoints.maxId,
      save.mock.calls.length,
      callback.mock.calls.length,
      overlayStack.length,
    ]).toEqual([1, 11, 1, 1, 0]);
  });

  it('Cancel after choosing an icon and a colour leaves the folder and its points unchanged', () => {
    const before = JSON.stringify(appPoints.pointsList);
    const callback = open('edit', 1);
    fireEvent.click(screen.getByTestId('editor-icon-box'));
    act(() => fireEvent.click(screen.getByLabelText('a_bar')));
    fireEvent.click(screen.getByTestId('editor-color-box'));
    act(() => fireEvent.click(screen.getByLabelText('#ffe60000')));
    // The store keeps a colour as a decimal string: hex ffe60000 is 4293263360.
    expect(screen.getByTestId('editor-color-box').dataset.color).toBe('4293263360');
    // Only the editor is left on the stack once both choices are made.
    expect(overlayStack.length).toBe(1);
    act(() => press('Cancel'));
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
    expect(callback).not.toHaveBeenCalled();
  });

  it("an edit passes the new icon on to the folder's points", async () => {
    open('edit', 1);
    fireEvent.click(screen.getByTestId('editor-icon-box'));
    act(() => fireEvent.click(screen.getByLabelText('a_bar')));
    // Name and colour are left alone, so only the icon differs; point 10 must receive it although
    // the editor was opened on folder 1.
    await act(async () => press('OK'));
    expect([byId(1).icon, byId(10).icon, byId(1).name]).toEqual(['a_bar', 'a_bar', 'Musei']);
  });

  it('a save that throws is reported under its own tag and closes the dialog without the callback', async () => {
    const errors = captureConsoleErrors();
    save.mockRejectedValue(new Error('disk gone'));
    const callback = open('edit', 1);
    // The records are already changed when the save rejects; `useOkOnce` reports, closes and
    // returns before reaching the callback.
    await act(async () => press('OK'));
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func502']);
    expect(errors.join('\n')).toContain('disk gone');
    expect([callback.mock.calls.length, overlayStack.length]).toEqual([0, 0]);
  });

  it('a failure while writing is reported under its own tag', async () => {
    const errors = captureConsoleErrors();
    open('add', 1);
    fireEvent.change(nameField(), { target: { value: 'New' } });
    // The open folder moved away under the form.
    putList([...appPoints.pointsList].reverse());
    // Here `applyFolder` throws, which is before `writePoints` is reached, so the tag is the same
    // but no save is made.
    await act(async () => press('OK'));
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func502']);
    expect(errors.join('\n')).toContain('no longer in its place');
    expect(save).not.toHaveBeenCalled();
  });
});
