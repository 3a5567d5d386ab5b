/*
 * Checks the link builders against exact strings, so a change in the order of parts or in the
 * encoding fails here. Ordinary input must give a complete link, while input that carries
 * delimiters or unlisted schemes must come out encoded, stripped or refused. The builders are pure
 * functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { androidIntentLink, isAndroidUserAgent, isLaunchableUrl, mailtoLink, smsLink } from './links';

describe('launchable links', () => {
  // The URL parser trims outer blanks and lower-cases the scheme, so neither a leading space nor
  // "JavaScript:" gets past the lookup. Text that does not parse counts as not launchable.
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:a@b.c', true],
    ['sms:123', true],
    ['geo:45,7', true],
    ['intent://x#Intent;end', true],
    ['  https://example.org', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.org/x', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, ok) => {
    expect(isLaunchableUrl(url)).toBe(ok);
  });
});

describe('mailto link', () => {
  it('encodes every part, keeps "@" and writes blanks as %20', () => {
    const link = mailtoLink({
      subject: 'Error & report?',
      recipients: ['support@example.org'],
      cc: ['a+b@example.org'],
      body: 'line 1\nline 2 = 50% #3',
    });
    expect(link).toBe(
      'mailto:support@example.org?cc=a%2Bb@example.org&subject=Error%20%26%20report%3F&body=line%201%0Aline%202%20%3D%2050%25%20%233',
    );
  });

  it('an address cannot add a header of its own', () => {
    // The "?" and "=" inside the address become %3F and %3D, so the first literal "?" is the one
    // the builder writes before the subject.
    const link = mailtoLink({ subject: 's', recipients: ['x@y.z?bcc=evil@e.org'], body: '' });
    expect(link.startsWith('mailto:x@y.z%3Fbcc%3Devil@e.org?')).toBe(true);
  });
});

describe('sms link', () => {
  // An entry left without a digit is dropped together with its comma. "12?body=evil" shrinks to
  // 12, as letters, "?" and "=" are stripped.
  it.each([
    [['+39 333 123-4567', '(011) 55'], 'Help me: 45.0,7.0 & more', 'sms:+393331234567,01155?body=Help%20me%3A%2045.0%2C7.0%20%26%20more'],
    [['', ' ', '112'], 'x', 'sms:112?body=x'],
    [['*21#'], 'a?b', 'sms:*21%23?body=a%3Fb'],
    [['12?body=evil'], 'ok', 'sms:12?body=ok'],
  ])('%j', (numbers, body, link) => {
    expect(smsLink(numbers, body)).toBe(link);
  });
});

describe('Android intent link', () => {
  // The "#" in the last case becomes %23, which leaves the builder's own "#Intent;" as the only
  // fragment start.
  it.each([
    [
      'https://www.google.com/maps/dir/?api=1&destination=45.1,7.2',
      'com.google.android.apps.maps',
      'intent://www.google.com/maps/dir/?api=1&destination=45.1,7.2#Intent;scheme=https;package=com.google.android.apps.maps;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fwww.google.com%2Fmaps%2Fdir%2F%3Fapi%3D1%26destination%3D45.1%2C7.2;end',
    ],
    ['geo:45.1,7.2', 'menion.android.locus', 'intent:45.1,7.2#Intent;scheme=geo;package=menion.android.locus;action=android.intent.action.VIEW;end'],
    [
      'com.sygic.aura://coordinate|7.2|45.1|show',
      'com.sygic.aura',
      'intent://coordinate%7C7.2%7C45.1%7Cshow#Intent;scheme=com.sygic.aura;package=com.sygic.aura;action=android.intent.action.VIEW;end',
    ],
    ['geo:1,2#Intent;package=evil;end', 'a.b', 'intent:1,2%23Intent;package=evil;end#Intent;scheme=geo;package=a.b;action=android.intent.action.VIEW;end'],
  ])('%s', (data, pkg, link) => {
    expect(androidIntentLink(data, pkg)).toBe(link);
  });

  // A package needs at least two dot-joined names, so "single" fails, and ";" would otherwise
  // begin a new intent field.
  it.each([
    ['javascript:alert(1)', 'a.b'],
    ['data:text/html,x', 'a.b'],
    ['no scheme here', 'a.b'],
    ['geo:1,2', 'not a package'],
    ['geo:1,2', 'a.b;S.x=y'],
    ['geo:1,2', 'single'],
  ])('refuses %j with package %j', (data, pkg) => {
    expect(androidIntentLink(data, pkg)).toBeNull();
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
  ])('user agent %#', (ua, android) => {
    expect(isAndroidUserAgent(ua)).toBe(android);
  });
});
