// The information page: the documents in every language, documents of another shape, the
// licences, the thanks page, the error report and the map instructions.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setUpShell, settle, type ShellKit } from '../../app/shell_test_kit';
import { appPreferences } from '../../resources/app_preferences';
import { AppResources, appResources } from '../../resources/app_resources';
import { config } from '../../config';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { OthersContent } from './others_content';
import { reportBody } from './error_report';
import { httpsLink } from './thanks_page';

/**
 * Both are assigned anew before each test, so the call counts asserted on the refresh callback
 * belong to one test alone.
 */
let kit: ShellKit;
let refresh: ReturnType<typeof vi.fn<() => void>>;
/**
 * A function and not a constant, so the map is looked up at each use, after the setup for the
 * current test has run.
 */
const settings = () => appPreferences.settingsMap;
/**
 * Reads the real file from disk, past the fake assets, so expectations come from what is shipped.
 * The path starts at the working directory, so the tests have to run from the folder that holds
 * public.
 */
const publicJson = (name: string) => JSON.parse(readFileSync(resolve(process.cwd(), 'public', name), 'utf8'));

beforeEach(async () => {
  kit = await setUpShell();
  refresh = vi.fn();
});

/**
 * The kind is set before rendering because OthersContent reads it once, in a state initializer.
 * Changing othersType afterwards leaves the drawn page as it is, which the leaving tests further
 * down make use of.
 */
function show(kind: string | undefined) {
  appResources.othersType = kind;
  return render(<OthersContent notifyParent={refresh} />);
}

const body = () => screen.getByTestId('others-body');
/**
 * The flag turns true once the page has content to draw. A rejected document does not get that
 * far, so tests of failures wait with settle instead.
 */
const loaded = () => waitFor(() => expect(body().dataset.loaded).toBe('true'));

describe('documents', () => {
  it.each([
    ['eula', 'en'],
    ['eula', 'it'],
    ['eula', 'ro'],
    ['privacy', 'en'],
    ['privacy', 'it'],
    ['privacy', 'ro'],
  ])('%s in %s: every section of the shipped asset, in order, as text', async (kind, language) => {
    // Has to come before the page is shown, since the loader picks the sections by the language it
    // finds while loading.
    settings().set('language', language);
    show(kind);
    await loaded();
    const sections = publicJson(`assets/${kind}.json`)[language] as Array<{ title: string; content: string[] }>;
    // Without this an empty list would give an empty expected text, and an empty page would pass.
    expect(sections.length).toBeGreaterThan(0);
    // A title T with the paragraphs p and q becomes "\nT\n\np\n\nq\n\n", and the sections follow
    // each other with nothing added between them.
    const expected = sections.map((s) => `\n${s.title}\n\n${s.content.map((p) => `${p}\n\n`).join('')}`).join('');
    expect(screen.getByTestId('doc-text').textContent).toBe(expected);
  });

  it('the changelog lists its versions in file order, the current one first', async () => {
    // These keys are not integer indices, so JSON.parse keeps them in file order. Sorting by
    // version number would give 0.0.6, 0.0.9, 0.0.10 or the reverse, and neither matches the text
    // expected below.
    kit.fakes.assets.table.set('assets/changelog.json', '{"0.0.10": ["b"], "0.0.6": ["a", "c"], "0.0.9": []}');
    show('changelog');
    await loaded();
    // Each version opens with a line break and each change ends with two, hence three breaks
    // between "* b" and 0.0.6. Version 0.0.9 has no changes but keeps its heading.
    expect(screen.getByTestId('doc-text').textContent).toBe('\n0.0.10\n\n* b\n\n\n0.0.6\n\n* a\n\n* c\n\n\n0.0.9\n\n');
  });

  it('the shipped changelog starts with the current version', () => {
    // Ties the first key of the asset to the version constant, so a new version needs both changed
    // together.
    expect(Object.keys(publicJson('assets/changelog.json'))[0]).toBe(appResources.versionNumber);
  });

  it('a document with no sections is an empty page, but loaded', async () => {
    kit.fakes.assets.table.set('assets/eula.json', '{"en": []}');
    show('eula');
    // An empty list is still truthy, so the loader returns an element that draws no text. Loaded
    // therefore means that the document was accepted, not that there is something to read.
    await loaded();
    expect(screen.getByTestId('doc-text').textContent).toBe('');
  });

  it('markup in a document stays text', async () => {
    kit.fakes.assets.table.set('assets/privacy.json', '{"en": [{"title": "<b>t</b>", "content": ["<img src=x onerror=alert(1)>"]}]}');
    show('privacy');
    await loaded();
    // Had the strings been inserted as HTML, the title would have made a b element and the
    // paragraph an img element.
    expect(body().querySelector('img, b')).toBeNull();
    expect(screen.getByTestId('doc-text').textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['eula', 'assets/eula.json', '{"en": [{"title": "T", "content": [{"p": 1}]}]}', 'a paragraph that is an object'],
    ['eula', 'assets/eula.json', '{"en": [{"title": 5, "content": []}]}', 'a title that is a number'],
    ['eula', 'assets/eula.json', '{"en": {"title": "T"}}', 'sections that are no list'],
    ['eula', 'assets/eula.json', '{"en": [], "it": []}', 'no entry for the language (ro)'],
    ['privacy', 'assets/privacy.json', 'not json', 'a text that is not JSON'],
    ['licenses', 'assets/packages.json', '[{"title": "x"}]', 'an entry without a link'],
    ['licenses', 'assets/packages.json', '{"title": "x", "link": "https://a"}', 'an object instead of a list'],
    ['changelog', 'assets/changelog.json', '{"0.0.6": "one change"}', 'changes that are no list'],
    ['changelog', 'assets/changelog.json', '{"0.0.6": [1]}', 'a change that is a number'],
  ])('%s: %s → an empty page, no report', async (kind, asset, text) => {
    settings().set('language', 'ro');
    kit.fakes.assets.table.set(asset, text);
    show(kind);
    // There is no loaded state to wait for here, so the pending work is simply given time to
    // finish.
    await settle();
    // Whether a loader returns undefined or rejects, setLoaded is not called, so the content stays
    // undefined and the flag reads false.
    expect(body().dataset.loaded).toBe('false');
    expect(body().textContent).toBe('');
    expect(kit.sendError).not.toHaveBeenCalled();
  });

  it('a missing asset leaves the page empty; the failure is only logged', async () => {
    const errors = captureConsoleErrors();
    // The rejected load reaches the second handler of the page's then call, which passes the error
    // to console.error and not to sendError.
    kit.fakes.assets.failNext('load', new Error('asset not found: assets/eula.json'));
    show('eula');
    await settle();
    expect(body().textContent).toBe('');
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(errors.join('\n')).toContain('asset not found');
  });

  // Kinds are matched exactly, as own keys of the loader table, so a difference in case is enough
  // to miss. An undefined kind is ruled out before the lookup.
  it.each([['EULA'], ['Eula'], ['unknown'], [undefined]])('the kind %s shows an empty page', async (kind) => {
    // Drops the calls recorded before the page is shown, so the empty list asserted below speaks
    // for this page alone.
    kit.fakes.assets.clearCalls();
    show(kind);
    await settle();
    expect(body().textContent).toBe('');
    expect(kit.fakes.assets.calls).toEqual([]);
  });
});

describe('licences', () => {
  it('the first entry links the shipped licence texts; each link opens its own address', async () => {
    // Two entries lead to three links, because the loader puts the shipped licence texts in front
    // when the platform can give an absolute address for them.
    kit.fakes.assets.table.set('assets/packages.json', JSON.stringify([
      { title: 'react 19.0.9 (MIT)', link: 'https://react.dev/' },
      { title: 'rxjs 7.8.2 (Apache-2.0)', link: 'https://rxjs.dev' },
    ]));
    show('licenses');
    await loaded();
    const links = screen.getAllByRole('button');
    expect(links.map((l) => l.textContent)).toEqual(['http://localhost/assets/licenses.txt', 'https://react.dev/', 'https://rxjs.dev']);
    for (const link of links) fireEvent.click(link);
    await settle();
    expect(kit.fakes.urlLauncher.launched).toEqual(['http://localhost/assets/licenses.txt', 'https://react.dev/', 'https://rxjs.dev']);
  });

  it('a link the launcher refuses changes nothing and opens no report', async () => {
    const errors = captureConsoleErrors();
    // The entry has the right shape, so it is listed like the others. The address is refused only
    // when the link is tapped.
    kit.fakes.assets.table.set('assets/packages.json', '[{"title": "x", "link": "javascript:alert(1)"}]');
    show('licenses');
    await loaded();
    fireEvent.click(screen.getByText('javascript:alert(1)'));
    await settle();
    expect(kit.fakes.urlLauncher.launched).toEqual([]);
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(errors.join('\n')).toContain('Could not launch javascript:alert(1)');
  });
});

describe('thanks', () => {
  it('shows the squirrel, the remark in parentheses and opens the configured pages', async () => {
    show('thanks_to');
    // No waiting is needed, as this kind does not go through a loader and its content is there at
    // the first render.
    expect(body().dataset.loaded).toBe('true');
    expect(screen.getByTestId('thanks-squirrel').getAttribute('src')).toBe('/assets/squirrel.png');
    // The parentheses and the outer blanks are added by the page around the translated remark.
    expect(body().textContent).toContain(' (for the help and the valuable advice) ');
    // The person's link shows its own address, while the app's link shows a name, so the second
    // launched address differs from the text that is clicked.
    fireEvent.click(screen.getByText(config.thanksPersonUrl));
    fireEvent.click(screen.getByText(config.thanksApp1Name));
    await settle();
    expect(kit.fakes.urlLauncher.launched).toEqual([config.thanksPersonUrl, config.thanksApp1Url]);
  });
});

// A well-formed http address is refused as well, because only the https scheme passes. The last
// row makes the URL constructor throw, which also ends as undefined.
it.each([
  ['https://a.example/x', 'https://a.example/x'],
  ['http://a.example/x', undefined],
  ['javascript:alert(1)', undefined],
  ['not a link', undefined],
])('the thanks page links the configured address %s as %s', (url, link) => {
  expect(httpsLink(url)).toBe(link);
});

describe('error report', () => {
  // Runs after the top-level setup, so the setup cannot overwrite this assignment.
  beforeEach(() => {
    // The report itself needs the real sendError.
    appResources.sendError = AppResources.prototype.sendError;
  });

  // A record without fields falls back to a fixed text. The characters & and # stay as they are,
  // and the stack trace keeps its own final line break with none added.
  it.each([
    [{}, 'Error!'],
    [{ function: 'func8', error: 'Error: a & b #1', stackTrace: '#0      f (x.js:1)\n' }, 'Function: func8\n\nError: Error: a & b #1\n\nStackTrace:\n#0      f (x.js:1)\n'],
  ])('the body of %o', (record, expected) => {
    expect(reportBody(record)).toBe(expected);
  });

  it('shows the fixed subject and the body read-only; OK mails them and returns', async () => {
    appResources.appError = { function: 'func8', error: 'Error: disk full', stackTrace: '#0 a\n#1 b\n' };
    // The two indices differ so that the return can be seen: OK has to move screenIndex from 5
    // back to 4.
    appResources.previousIndex = 4;
    settings().set('screenIndex', 5);
    show('error');
    const subject = screen.getByLabelText('Subject') as HTMLInputElement;
    const text = screen.getByLabelText('Body') as HTMLTextAreaElement;
    expect([subject.value, subject.disabled]).toEqual(['KyrelFree v. 0.0.6 error', true]);
    expect([text.value, text.disabled]).toEqual(['Function: func8\n\nError: Error: disk full\n\nStackTrace:\n#0 a\n#1 b\n', true]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Handed over within the tap, before anything is awaited.
    expect(kit.fakes.email.callsOf('send')).toHaveLength(1);
    await settle();
    // The mailed body is compared with the field's own value, so what is sent is exactly what the
    // user was shown.
    expect(kit.fakes.email.sent).toEqual([{ subject: 'KyrelFree v. 0.0.6 error', body: text.value, recipients: [config.supportEmail], cc: [], bcc: [] }]);
    expect(settings().get('screenIndex')).toBe(4);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a failing composer opens a second report about the e-mail, tagged func?', async () => {
    const errors = captureConsoleErrors();
    vi.spyOn(kit.state, 'handleShowPage').mockImplementation(() => undefined);
    // Has to follow the spy, since it copies the method reference. Taken earlier, notifyParent
    // would hold the real method.
    appResources.notifyParent = kit.state.handleShowPage;
    appResources.appError = { function: 'func12', error: 'x', stackTrace: '' };
    appResources.previousIndex = 1;
    settings().set('screenIndex', 5);
    kit.fakes.email.failNext('send', new Error('no mail app'));
    show('error');
    // The failure is handled after the click, so the settling takes place inside act too and React
    // applies the resulting updates before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await settle();
    });
    // The failure of the composer replaces the func12 record, so only the newer error is kept.
    expect(appResources.appError).toEqual({ function: 'func?', error: 'Error: no mail app', stackTrace: '' });
    expect(appResources.othersType).toBe('error');
    // The new report returns to where the user was, not to the old report.
    expect(appResources.previousIndex).toBe(1);
    expect(errors.join('\n')).toContain('no mail app');
  });
});

describe('map instructions', () => {
  it.each([
    [false, true],
    [true, false],
  ])('mapInstructionsShowed %s → introduction %s', (shown, intro) => {
    // Set before the page is made, because the flag is read once then. Any value other than true
    // counts as a first showing.
    settings().set('mapInstructionsShowed', shown);
    show('show_mapInstructions');
    expect(screen.queryByTestId('map-instructions-intro') !== null).toBe(intro);
  });

  it('keeps the fixed literals and their blanks', () => {
    show('show_mapInstructions');
    // Raw textContent is compared because text queries collapse runs of blanks by default, which
    // would hide the three leading ones.
    const legend = screen.getByTestId('status-legend').textContent ?? '';
    expect(legend).toContain('for example: [A 23][L 9][I 23][Z 12], where:');
    expect(legend).toContain('   A= accuracy');
    expect(legend).toContain('   Z= zoom level of the map');
    expect(screen.getByText('SendToNav')).toBeTruthy();
  });

  it.each([
    [undefined, 'send-to-nav-arrow'],
    ['blob:icon', 'send-to-nav-icon'],
  ])('the SendToNav button with icon %s shows %s and does nothing', (icon, shown) => {
    appResources.defaultNavAppIcon = icon;
    show('show_mapInstructions');
    expect(screen.getByTestId(shown)).toBeTruthy();
    fireEvent.click(screen.getByTestId('send-to-nav'));
    expect(refresh).not.toHaveBeenCalled();
    // The resources object is shared between tests, so the icon is put back for those that follow.
    appResources.defaultNavAppIcon = undefined;
  });

  it.each([
    ['show_mapInstructions', true],
    ['eula', false],
  ])('leaving while the kind is %s marks the instructions shown: %s', async (kindAtLeave, marked) => {
    settings().set('mapInstructionsShowed', false);
    const view = show('show_mapInstructions');
    // Only the kind changes, not the page: the instructions stay drawn, but the marking goes by
    // the kind found at the moment of leaving.
    appResources.othersType = kindAtLeave;
    view.unmount();
    // The marking is queued as a microtask by the effect's cleanup, so it has not happened yet
    // when unmount returns.
    await settle();
    expect(settings().get('mapInstructionsShowed')).toBe(marked);
    // Checks the stored preference as well as the map in memory. Comparing with true turns a
    // missing entry into false, so one line serves both rows.
    expect(kit.fakes.prefs.entries.get('KyrelFree_mapInstructionsShowed')?.value === true).toBe(marked);
  });

  it('a trial unmount (StrictMode) does not mark them shown; the real one does', async () => {
    settings().set('mapInstructionsShowed', false);
    appResources.othersType = 'show_mapInstructions';
    // In development StrictMode runs the effect, its cleanup and the effect again. The cleanup
    // queues its check, but by the time that runs the second effect has set the mounted flag, so
    // nothing is marked.
    const view = render(
      <StrictMode>
        <OthersContent notifyParent={refresh} />
      </StrictMode>,
    );
    // Lets the queued check run first; without this wait the flag would still be false whatever
    // the check did.
    await settle();
    expect(settings().get('mapInstructionsShowed')).toBe(false);
    expect(screen.getByTestId('map-instructions-intro')).toBeTruthy();
    view.unmount();
    await settle();
    expect(settings().get('mapInstructionsShowed')).toBe(true);
  });
});
