// MUI code that the first page does without, kept here once loaded so that later draws are
// immediate: the dialog (modal, focus trap, transitions) and the frame's drawer and message bar.
import type { ComponentType } from 'react';
import type { DialogProps } from '@mui/material/Dialog';

type FrameViews = typeof import('./frame_views');

let dialog: ComponentType<DialogProps> | undefined;
let frameViews: FrameViews | undefined;

export const loadedDialog = (): ComponentType<DialogProps> | undefined => dialog;
export const loadedFrameViews = (): FrameViews | undefined => frameViews;

export function loadDialogCode(): Promise<ComponentType<DialogProps>> {
  return import('@mui/material/Dialog').then((m) => (dialog = m.default));
}

export function loadFrameCode(): Promise<FrameViews> {
  return import('./frame_views').then((m) => (frameViews = m));
}

/** Loads all of them now (unit tests draw them at once). */
export async function preloadLazyViews(): Promise<void> {
  await Promise.all([loadDialogCode(), loadFrameCode()]);
}
