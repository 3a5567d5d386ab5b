// Shared texts: asked about before anything is stored, bounded, taken from other windows, and
// answered (so they leave the store) only once imported, declined or refused: a window that
// closes first leaves them for the next one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../models/OverlayHost';
import { overlayStack } from '../models/overlay_stack';
import { myDialog } from '../models/show_MyDialog';
import { closeAppSteps, closeScreen } from '../app/closing';
import { claimData, handOver } from '../app/one_writer';
import { folder, putList, settle, setUpShell, type ShellKit } from '../app/shell_test_kit';
import { decodeData } from '../resources/decode_geo_data';
import { appPoints } from '../resources/points/app_points';
import { LatLng } from '../../tavrel_map';

vi.mock('../models/show_MyDialog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../models/show_MyDialog')>();
  return { ...actual, myDialog: vi.fn(actual.myDialog) };
});
vi.mock('../resources/decode_geo_data', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../resources/decode_geo_data')>();
  return { ...actual, decodeData: vi.fn(actual.decodeData) };
});

const messages = () => vi.mocked(myDialog).mock.calls.map((c) => c[0]);
const points = () => appPoints.pointsList.filter((i) => i.type === 'point');
let kit: ShellKit;

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
}

beforeEach(async () => {
  kit = await setUpShell({ screenIndex: 1, folderId: 0 });
  kit.state.isLoading = false;
  kit.state.initialized = true;
  putList([folder(0, 'root', -1), folder(1, '0_Imported', 0)]);
  render(<OverlayHost />);
  vi.mocked(myDialog).mockClear();
  vi.mocked(decodeData).mockClear();
});

afterEach(async () => {
  // The window closes, so the questions it leaves open answer nothing in the next test.
  await closeScreen(5_000);
  cleanup();
  vi.restoreAllMocks();
});

describe('the question before a shared text', () => {
  it.each([
    ['My place\r\ngeo:0,0?q=45.1,7.2', 'My place'],
    ['geo:0,0?q=45.1,7.2', 'geo:0,0?q=45.1,7.2'],
    ['Cost $& <b>x</b>\ngeo:0,0?q=45.1,7.2', 'Cost $& <b>x</b>'],
  ])('for %j shows %j as plain text; Cancel drops the share', async (text, line) => {
    const write = vi.spyOn(appPoints, 'writePoints');
    const done = kit.state.handleReceivedIntent(text);
    await settle();
    expect(messages()).toEqual([`Import the shared position "${line}" into the folder 0_Imported?`]);
    expect(screen.getByText(`Import the shared position "${line}" into the folder 0_Imported?`)).toBeTruthy();
    await press('Cancel');
    await done;
    expect(decodeData).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
    expect(points()).toEqual([]);
  });
});

describe('shares refused for their size', () => {
  it('each is told in turn with the rest, and nothing is asked about them', async () => {
    kit.state.enableShareReceiving();
    await settle();
    kit.fakes.shareReceiver.emit({ texts: ['Place\ngeo:0,0?q=45.1,7.2'], tooLarge: ['huge.kml'], textsTooLarge: 2 });
    await vi.waitFor(() => expect(messages()).toHaveLength(1));
    await press('Cancel');
    for (let n = 0; n < 3; n++) await press('OK');
    expect(messages()).toEqual([
      'Import the shared position "Place" into the folder 0_Imported?',
      'The file huge.kml is larger than 20 MB and was not read.',
      'The shared text is larger than 1 MB and was not read.',
      'The shared text is larger than 1 MB and was not read.',
    ]);
  });
});

describe('a shared text of unbounded size', () => {
  it('gives a name of at most 1,000 and an address of at most 10,000 code units, no pair split', async () => {
    vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    vi.mocked(decodeData).mockResolvedValueOnce({ coordinates: new LatLng(45.1, 7.2), address: 'Via '.repeat(5_000) });
    // The 1,000th code unit is the first half of an emoji.
    const done = kit.state.handleReceivedGeoData('a' + '\u{1F600}'.repeat(200_000) + '\ngeo:0,0?q=45.1,7.2');
    await settle();
    await press('OK');
    await done;
    const [added] = points();
    expect(added.name).toBe('a' + '\u{1F600}'.repeat(499));
    expect(added.address).toBe('Via '.repeat(2_500));
  });
});

describe('shares of other windows', () => {
  it('those waiting in the store are taken after the launch share, and again when a window tells of one', async () => {
    kit.fakes.shareReceiver.launchItem = { texts: ['Launch\ngeo:0,0?q=45.1,7.2'], files: [] };
    kit.fakes.shareReceiver.waiting = [{ texts: ['Waiting\ngeo:0,0?q=46,8'], files: [] }];
    kit.state.enableShareReceiving();
    await settle();
    expect(messages()).toEqual(['Import the shared position "Launch" into the folder 0_Imported?']);
    await press('Cancel');
    expect(messages()[1]).toBe('Import the shared position "Waiting" into the folder 0_Imported?');
    await press('Cancel');
    kit.fakes.shareReceiver.waiting = [{ texts: ['Later\ngeo:0,0?q=47,9'], files: [] }];
    kit.fakes.instanceLock.tellShareWaiting();
    await settle();
    expect(messages()[2]).toBe('Import the shared position "Later" into the folder 0_Imported?');
  });

  it('a window that closes answers what it stored and leaves the rest in the store for the next one', async () => {
    vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    vi.mocked(decodeData).mockResolvedValue({ coordinates: new LatLng(45.1, 7.2), address: '' });
    kit.state.enableShareReceiving();
    await settle();
    kit.fakes.shareReceiver.emit({ texts: ['Stored\ngeo:0,0?q=45.1,7.2', 'Asked\ngeo:0,0?q=46,8', 'Queued\ngeo:0,0?q=47,9'], files: ['/inbox/a1/t.kml'] });
    await settle();
    await press('OK');
    // The point is stored; its message still shows when the next question comes.
    await press('OK');
    expect(messages()).toHaveLength(3);
    await closeScreen(5_000);
    await settle();
    expect(kit.fakes.shareReceiver.answeredTexts()).toEqual(['Stored\ngeo:0,0?q=45.1,7.2']);
    expect(points().map((p) => p.name)).toEqual(['Stored']);
  });
});

describe('when a share is answered', () => {
  const kml = 'file:///inbox/a1/t.kml';
  const place = 'Place\ngeo:0,0?q=45.1,7.2';
  it.each([
    ['a text declined leaves the store', place, 'Cancel', undefined, true],
    ['a text imported leaves the store', place, 'OK', { coordinates: new LatLng(45.1, 7.2), address: '' }, true],
    ['a text with no position in it leaves the store', place, 'OK', undefined, true],
    ['a text whose question an error report takes off the screen stays', place, undefined, undefined, false],
    ['a file declined leaves the store', kml, 'Cancel', undefined, true],
    ['a file whose import fails leaves the store', kml, 'OK', undefined, true],
    ['a file whose question an error report takes off the screen stays', kml, undefined, undefined, false],
  ] as const)('%s', async (_case, text, button, decoded, answered) => {
    vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    vi.mocked(decodeData).mockResolvedValue(decoded === undefined ? undefined : { ...decoded });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.state.enableShareReceiving();
    await settle();
    kit.fakes.shareReceiver.emit({ texts: [text] });
    await vi.waitFor(() => expect(messages()).toHaveLength(1));
    await settle();
    expect(kit.fakes.shareReceiver.answeredTexts()).toEqual([]);
    if (button === undefined) await act(async () => overlayStack.clear());
    else await press(button);
    await settle();
    await vi.waitFor(() => expect(kit.fakes.shareReceiver.answeredTexts().length > 0 || !answered).toBe(true));
    expect(kit.fakes.shareReceiver.answeredTexts()).toEqual(answered ? [text] : []);
  });

  it('a file question taken off the screen unanswered stays in the store, and the next share is asked', async () => {
    kit.state.enableShareReceiving();
    await settle();
    kit.fakes.shareReceiver.emit({ files: ['/inbox/a1/t.kml'], texts: [] });
    kit.fakes.shareReceiver.emit({ texts: ['Next\ngeo:0,0?q=46,8'] });
    await vi.waitFor(() => expect(messages()).toHaveLength(1));
    await settle();
    expect(messages()).toEqual(['Import the file t.kml into the folder 0_Imported?']);
    // An error report takes every message off the screen.
    await act(async () => overlayStack.clear());
    await settle();
    expect(messages()[1]).toBe('Import the shared position "Next" into the folder 0_Imported?');
    expect(kit.fakes.shareReceiver.answeredTexts()).toEqual([]);
  });
});

describe('shares in a hostile order', () => {
  it('a share that comes while a file is asked about waits until that question is answered', async () => {
    kit.state.enableShareReceiving();
    await settle();
    kit.fakes.shareReceiver.emit({ files: ['/inbox/a1/t.kml'] });
    kit.fakes.shareReceiver.emit({ texts: ['Later\ngeo:0,0?q=46,8'] });
    await vi.waitFor(() => expect(messages()).toHaveLength(1));
    await settle();
    expect(messages()).toEqual(['Import the file t.kml into the folder 0_Imported?']);
    await press('Cancel');
    expect(messages()).toEqual(['Import the file t.kml into the folder 0_Imported?', 'Import the shared position "Later" into the folder 0_Imported?']);
  });

  it("the user's close and a hand-over at once answer no share, not even one answered on the closed screen", async () => {
    expect(await claimData()).toBe('owner');
    kit.state.enableShareReceiving();
    await settle();
    kit.fakes.shareReceiver.emit({ texts: ['Asked\ngeo:0,0?q=46,8', 'Queued\ngeo:0,0?q=47,9'] });
    await settle();
    await Promise.all([closeAppSteps(), handOver()]);
    // The question left on the closed screen is answered: nothing more is asked, and the next
    // window asks both again.
    await press('Cancel');
    expect(kit.fakes.shareReceiver.answeredTexts()).toEqual([]);
    expect(messages()).toHaveLength(1);
  });

  it('a share read from the store while the window closes is left for the next window', async () => {
    kit.state.enableShareReceiving();
    await settle();
    const answer = kit.fakes.shareReceiver.hold('takeWaiting');
    kit.fakes.shareReceiver.waiting = [{ texts: ['Late\ngeo:0,0?q=46,8'], files: [] }];
    kit.fakes.instanceLock.tellShareWaiting();
    await settle();
    await closeScreen(5_000);
    answer();
    await settle();
    expect(kit.fakes.shareReceiver.answeredTexts()).toEqual([]);
    expect(messages()).toEqual([]);
  });
});
