// The message bar: a text for a number of seconds on the home page's frame.
import { appResources } from '../resources/app_resources';
import type { ScaffoldHandle } from './page_frame';

/** Queues `text` for `seconds` seconds; bars show one after another. Returns at once. */
export function mySnackBar(text: string, seconds: number): void {
  const frame = appResources.scaffoldKey as ScaffoldHandle | null | undefined;
  if (!frame) throw new Error('no page frame to show the message bar on');
  frame.showSnackBar(text, seconds);
}
