/*
 * Checks the path from a link template to a launch. The first group calls checkedLink and fillLink
 * directly with literal templates and with the app table's own. The second drives sendTo through a
 * fake platform whose operating system follows the `agent` variable, so a test picks the Android,
 * iOS or desktop branch by setting `agent` before the call. The launchers and sendError are mocks:
 * what reached them, or did not, is the result under test. The launchers are made anew before each
 * test, while sendError is shared and only cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform, type IntentLauncher, type UrlLauncher } from '../platform';
import { osOfUserAgent } from '../platform/links';
import { checkedLink, fillLink, sendTo } from './app_send_to';
import { supportedApps } from './my_device_apps';

/**
 * vi.mock factories run ahead of the imports, before an ordinary const would be initialised.
 * vi.hoisted creates the mock early enough for the factory below to use it and for the tests to
 * inspect the same one.
 */
const sendError = vi.hoisted(() => vi.fn());
vi.mock('./app_resources', () => ({ appResources: { sendError } }));
// Texts come back as their keys, so no language has to be loaded first.
vi.mock('./app_translations', () => ({ appTranslations: { getText: (key: string) => key } }));
vi.mock('../models/show_MyDialog', () => ({ showMyProgressIndicator: () => {}, dismissProgressIndicator: () => {} }));

const ANDROID = 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * This string names Linux just as the Android one does. The desktop tests expect it not to reach
 * the intent launcher.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

/**
 * The tables below call this while the tests are being collected, so a name gone from
 * supportedApps fails the whole file rather than a single row.
 */
const link = (name: string) => supportedApps.find((r) => r.name === name)!.link;

describe('link filling and refusals', () => {
  // The last column is an exact link, a pattern where the host is left open, or the word
  // "refused". Several refusals hinge on the text form and not on the number: Number("1e2") is 100
  // and Number(" 1") is 1, but the pattern of plain decimals rejects both texts. "90.5" passes the
  // pattern and fails the limit, since 90.5 > 90, while "-90" is exactly on the limit and is
  // accepted.
  it.each<[string, string, string, string, string | RegExp]>([
    ['geo', 'geo:{lat},{long}', '45.070300', '7.686900', 'geo:45.070300,7.686900'],
    ['Sygic, longitude first', link('Sygic'), '45.07', '7.68', 'com.sygic.aura://coordinate|7.68|45.07|show'],
    ['Here', link('Here WeGo'), '-33.9', '151.2', 'here.directions://v1.0/mylocation/-33.9,151.2'],
    ['Waze', link('Waze'), '45', '7', /^https:\/\/[^/]+\/ul\?ll=45,7&z=6$/],
    ['{lat} twice keeps the second', 'geo:{lat},{lat},{long}', '1', '2', 'geo:1,{lat},2'],
    ['no {long}', 'geo:{lat}', '1', '2', 'geo:1'],
    ['"$&" in a template is literal', 'https://a.example/?q={lat}$&{long}', '1', '2', 'https://a.example/?q=1$&2'],
    ['a bad scheme', 'javascript:alert({lat})', '1', '2', 'refused'],
    ['a data: link', 'data:text/html,{lat}', '1', '2', 'refused'],
    ['an intent: link from a restored file', 'intent://x#Intent;end', '1', '2', 'refused'],
    ['a latitude with text', 'geo:{lat},{long}', '1);alert(1', '2', 'refused'],
    ['a latitude beyond 90', 'geo:{lat},{long}', '90.5', '2', 'refused'],
    ['a longitude beyond 180', 'geo:{lat},{long}', '1', '-180.000001', 'refused'],
    ['an exponent', 'geo:{lat},{long}', '1e2', '2', 'refused'],
    ['a blank', 'geo:{lat},{long}', ' 1', '2', 'refused'],
    ['an empty coordinate', 'geo:{lat},{long}', '', '2', 'refused'],
    ['edge of range', 'geo:{lat},{long}', '-90', '180.0', 'geo:-90,180.0'],
  ])('%s', (_label, template, lat, long, expected) => {
    // The package is a valid one throughout, so a refusal here comes from the coordinates or the
    // scheme.
    const result = checkedLink(lat, long, 'com.example.app', template);
    if (expected === 'refused') expect(result).toHaveProperty('refused');
    else if (expected instanceof RegExp) expect((result as { link: string }).link).toMatch(expected);
    else expect(result).toEqual({ link: expected });
  });

  // Coordinates and template are good here, which leaves the package name as the sole reason to
  // refuse. A single word, an empty part, a leading digit and the intent separators ";" and "#"
  // are all covered.
  it.each(['', 'com', 'com.example;x', 'com..x', '1com.example', 'com.example.app#Intent'])('refuses the package %j', (pkg) => {
    expect(checkedLink('1', '2', pkg, 'geo:{lat},{long}')).toHaveProperty('refused');
  });

  it('the replacement never expands patterns', () => {
    // As plain replacement strings these would be patterns: "$'" stands for the text after the
    // match, so the first step would give "/{long}/{long}". The replacer functions in fillLink
    // insert them as they are.
    expect(fillLink('{lat}/{long}', "$'", '$`')).toBe("$'/$`");
  });
});

describe('sendTo', () => {
  const makeIntents = () => vi.fn(async (_intent: { action: string; data: string; package?: string }) => {});
  const makeCanLaunch = () => vi.fn(async (_url: string) => true);
  const makeLaunch = () => vi.fn(async (_url: string) => {});
  let intents = makeIntents();
  let canLaunch = makeCanLaunch();
  let launch = makeLaunch();
  let agent: string;

  beforeEach(() => {
    // This mock lives as long as the file, so calls left by an earlier test would break the "not
    // called" checks.
    sendError.mockClear();
    intents = makeIntents();
    canLaunch = makeCanLaunch();
    launch = makeLaunch();
    agent = DESKTOP;
    // os() reads `agent` at the time of the call, so a test can change it after this setup has
    // run.
    installPlatform({
      device: { os: () => osOfUserAgent(agent) },
      intents: { launch: intents } as unknown as IntentLauncher,
      urlLauncher: { canLaunch, launch } as unknown as UrlLauncher,
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetPlatform();
  });

  // A missing template counts as nothing to do, not as an error: sendTo returns before it asks for
  // the operating system.
  it.each([undefined, null, ''])('launches nothing for the link %j', async (template) => {
    agent = ANDROID;
    await sendTo('1', '2', 'com.waze', template);
    expect([intents, launch].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(sendError).not.toHaveBeenCalled();
  });

  it('on Android hands the filled link to the intent launcher, inside the call', () => {
    agent = ANDROID;
    // An async function runs synchronously up to its first await, and the Android branch has none.
    // The launch is therefore already recorded when sendTo returns its promise.
    void sendTo('45.07', '7.68', 'com.sygic.aura', link('Sygic'));
    // No await yet: the launch must happen within the user's tap.
    expect(intents).toHaveBeenCalledWith({ action: 'action_view', data: 'com.sygic.aura://coordinate|7.68|45.07|show', package: 'com.sygic.aura' });
  });

  it('on Android a late launch failure is only logged', async () => {
    agent = ANDROID;
    intents.mockRejectedValue(new Error('no app'));
    await sendTo('1', '2', 'com.waze', link('Waze'));
    // sendTo does not wait for the launch, so its rejection is handled on its own. One timer turn
    // lets that handler finish before sendError is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(sendError).not.toHaveBeenCalled();
  });

  // The answer of canLaunch decides: true leads to one launch of the filled link, false to an
  // error that sendTo catches and reports. The second template puts the longitude first, hence
  // "2|1" for latitude 1 and longitude 2.
  it.each([
    ['geo:{lat},{long}', true, 'geo:1,2'],
    ['com.sygic.aura://coordinate|{long}|{lat}|show', false, undefined],
  ])('on iOS asks whether %s can be opened', async (template, can, opened) => {
    agent = IPHONE;
    canLaunch.mockResolvedValue(can);
    await sendTo('1', '2', 'com.example.app', template);
    expect(launch.mock.calls.map((c) => c[0])).toEqual(opened === undefined ? [] : [opened]);
    if (!can) expect(sendError).toHaveBeenCalledWith('func20', expect.stringContaining('Could not launch com.sygic.aura://coordinate|2|1|show'), expect.any(String));
  });

  // A link with an app scheme or geo: passes checkedLink but has no handler here. It ends in a
  // console note, neither launched nor reported.
  it.each([
    [link('Waze'), 1],
    ['geo:{lat},{long}', 0],
    ['here.directions://v1.0/mylocation/{lat},{long}', 0],
  ])('on a desktop opens only web links: %s', async (template, opens) => {
    await sendTo('1', '2', 'com.example.app', template);
    expect(launch).toHaveBeenCalledTimes(opens);
    expect(intents).not.toHaveBeenCalled();
    expect(sendError).not.toHaveBeenCalled();
  });

  // "45.0.1" fails because the pattern allows one decimal part. In these rows checkedLink returns
  // a reason, sendTo throws it as an error, and its own catch turns that into the func20 report.
  it.each([
    ['a bad number', '45.0.1', 'geo:{lat},{long}', 'com.example.app'],
    ['a bad scheme', '1', 'file:///etc/{lat}', 'com.example.app'],
    ['a bad package', '1', 'geo:{lat},{long}', 'com.example;end'],
  ])('refuses %s with func20 and launches nothing', async (_label, lat, template, pkg) => {
    agent = ANDROID;
    await sendTo(lat, '2', pkg, template);
    expect(intents).not.toHaveBeenCalled();
    expect(sendError).toHaveBeenCalledWith('func20', expect.any(String), expect.any(String));
  });
});
