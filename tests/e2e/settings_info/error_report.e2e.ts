// The error report in the production build: a failing settings write opens it, OK hands the
// e-mail to the mail app and returns to the settings page.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { config } from '../../../src/config';
import { seedSettings, withNavApp } from '../shell/shell_kit';

test.use({ baseURL: prodURL });

test('a failed write of the volume: the report, one e-mail, back on the settings page', async ({ page }) => {
  // Both replacements have to be in place before the app's code runs, hence an init script. The
  // list of mails lives in the page and would start empty again after a reload, so it is read in
  // the same visit.
  await page.addInitScript(() => {
    const w = window as unknown as { __mails: string[] };
    w.__mails = [];
    // The original is kept so that other keys are still stored; just the volume's write fails.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'KyrelFree_soundVolume') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      // Recorded and stopped here, so that no mail program is opened. Other links keep their
      // normal click.
      if (this.href.startsWith('mailto:')) {
        w.__mails.push(this.href);
        return;
      }
      click.call(this);
    };
  });
  await seedSettings(page, { ...withNavApp, screenIndex: 4, mapInstructionsShowed: true, soundVolume: 5 });
  await page.goto('/');
  await expect(page.getByTestId('settings-appbar')).toHaveText('Settings');
  await page.getByRole('slider', { name: 'Sound volume' }).focus();
  // One step of the slider changes the volume, which triggers the failing write.
  await page.keyboard.press('ArrowRight');

  await expect(page.getByTestId('others-appbar')).toHaveText('Error:');
  const subject = page.getByLabel('Subject');
  const body = page.getByLabel('Body');
  await expect(subject).toBeDisabled();
  await expect(subject).toHaveValue('KyrelFree v. 0.0.6 error');
  await expect(body).toBeDisabled();
  const bodyText = await body.inputValue();
  expect(bodyText).toMatch(/^Function: func8\n\nError: .+\n\nStackTrace:\n#0/);

  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('settings-appbar')).toHaveText('Settings');
  const mails = await page.evaluate(() => (window as unknown as { __mails: string[] }).__mails);
  expect(mails).toHaveLength(1);
  // In a mailto URL the address is the path, still percent-encoded, while searchParams decodes the
  // subject and body. The body can so be compared with the shown text, line breaks included.
  const mail = new URL(mails[0]);
  expect(decodeURIComponent(mail.pathname)).toBe(config.supportEmail);
  expect(mail.searchParams.get('subject')).toBe('KyrelFree v. 0.0.6 error');
  expect(mail.searchParams.get('body')).toBe(bodyText);
  await expect(page.getByTestId('error-report')).toHaveCount(0);
});
