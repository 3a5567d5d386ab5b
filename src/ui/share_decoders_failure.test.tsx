// A shared map link whose decoders cannot be loaded stays unanswered, and the window goes on
// to the shares behind it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { folder, putList, settle, setUpShell, type ShellKit } from '../app/shell_test_kit';
import { captureConsoleErrors } from '../../tests/unit/console';
import { ShareHandling } from './share_handling';

vi.mock('../resources/decode_geo_data', () => {
  throw new Error('the chunk could not be fetched');
});

let kit: ShellKit;

beforeEach(async () => {
  kit = await setUpShell({ screenIndex: 1, folderId: 0 });
  putList([folder(0, 'root', -1), folder(1, '0_Imported', 0)]);
});
afterEach(cleanup);

it('the share is handed back unanswered, so the next one is not held behind it', async () => {
  const errors = captureConsoleErrors();
  const handled = vi.fn();
  await new ShareHandling(kit.state).handleReceivedGeoData('geo:0,0?q=45.1,7.2', handled);
  await settle();
  expect(handled).toHaveBeenCalledWith(false);
  expect(errors.length).toBeGreaterThan(0);
});
