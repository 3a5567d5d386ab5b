// Test set-up of the point and folder editors: the store's fakes with the editors' texts, the icon
// and colour choosers, a save that resolves at once, and the overlay host drawn.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { OverlayHost } from '../OverlayHost';
import { overlayStack } from '../overlay_stack';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { appTranslations } from '../../resources/app_translations';
import { AppIcons } from '../../resources/app_icons';
import { AppColors } from '../../resources/app_colors';
import { setUpStore, TEXTS, type Kit } from '../../resources/points/points_test_kit';

/** The English texts both editors and their rules show. */
export const EDITOR_TEXTS: Record<string, string> = {
  ...TEXTS,
  add_point: 'Add point',
  edit_point: 'Edit point',
  add_folder: 'Add folder',
  edit_folder: 'Edit folder',
  from: 'from',
  loc: 'location',
  map_center: 'map center',
  name: 'Name',
  path: 'path',
  icon: 'Icon',
  no_icon: 'No icon',
  color: 'Color',
  show_on_map: 'Show on the map',
  enter_name: 'Enter a name',
};

/** The store with the editors' texts, for the rules without a screen. */
export function setUpEditorStore(texts: Record<string, string> = {}): Kit {
  const kit = setUpStore();
  appTranslations.texts = new Map(Object.entries({ ...EDITOR_TEXTS, ...texts }));
  return kit;
}

export interface EditorKit {
  kit: Kit;
  save: ReturnType<typeof vi.spyOn>;
}

/**
 * The store and its texts, both choosers, a save that resolves true, and the overlay host drawn.
 * Put the tree with `putList` before opening an editor.
 */
export async function setUpEditor(texts: Record<string, string> = {}): Promise<EditorKit> {
  const kit = setUpEditorStore(texts);
  pointsResources.pointsIcons = new AppIcons();
  await pointsResources.pointsIcons.init();
  pointsResources.pointsColors = new AppColors();
  await pointsResources.pointsColors.init();
  const save = vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
  render(<OverlayHost />);
  return { kit, save };
}

export function tearDownEditor(): void {
  act(() => overlayStack.clear());
  vi.restoreAllMocks();
}
