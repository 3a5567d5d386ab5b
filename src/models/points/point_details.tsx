// The point editor: add a point or change a stored one, in a dialog on the overlay stack.
import { showDialog } from '../show_MyDialog';

export interface PointDetailsProps {
  /** Run after a save has finished and the dialog is closed. */
  callback: () => void;
}

export function PointDetails(_props: PointDetailsProps) {
  return null;
}

/** Reads the mode from the points-page and map state, then shows the editor. */
export async function openPointDetails(callback: () => void = () => undefined): Promise<void> {
  await showDialog<void>(() => <PointDetails callback={callback} />, { name: 'pointDetails' });
}
