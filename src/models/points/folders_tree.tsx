// The folder tree and the destination dialog that shows it.
export interface FoldersTreeProps {
  onFolderSelect: () => void;
  /** The folder shown in bold, or null for none. */
  parentId: number | null;
}

export function FoldersTree(_props: FoldersTreeProps) {
  return null;
}

/** Shows the folder tree in a dialog; the first folder chosen closes it and goes to `onChosen`. */
export async function showDestinationDialog(_parentId: number, _onChosen: (folderId: number) => void): Promise<void> {}
