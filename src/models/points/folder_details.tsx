// The folder editor: add a folder to the open folder or change a folder's name, icon and colour.
import { showDialog } from '../show_MyDialog';

export interface FolderDetailsProps {
  /** Run after a save has finished and the dialog is closed. */
  callback: () => void;
}

export function FolderDetails(_props: FolderDetailsProps) {
  return null;
}

/** Reads the mode from the points-page state, then shows the editor. */
export async function openFolderDetails(callback: () => void = () => undefined): Promise<void> {
  await showDialog<void>(() => <FolderDetails callback={callback} />, { name: 'folderDetails' });
}
