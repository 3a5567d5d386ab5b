// The folder tree and the destination dialog that shows it: a tap on a folder's name chooses it.
import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { appPoints, plainName, type Item } from '../../resources/points/app_points';
import { sortByName } from '../../resources/points/points_items';
import { pointsResources } from '../../resources/points/points_resources';
import { appTranslations } from '../../resources/app_translations';
import { MyAlertDialog } from '../my_alertDialog';
import { createRoute, overlayStack } from '../overlay_stack';

export interface FoldersTreeProps {
  onFolderSelect: () => void;
  /** The folder shown in bold, or null for none. */
  parentId: number | null;
}

const INDENT = '   ';

/** Folders by the id of the folder holding them, each list sorted by name. */
export function folderChildren(list: readonly Item[]): Map<number, Item[]> {
  const children = new Map<number, Item[]>();
  for (const item of list) {
    if (item.type !== 'folder') continue;
    const siblings = children.get(item.parentId);
    if (siblings) siblings.push(item);
    else children.set(item.parentId, [item]);
  }
  for (const [id, siblings] of children) children.set(id, sortByName(siblings));
  return children;
}

/** The root and the folders right under it: every folder whose parent id is 0 or less. */
export function topLevelFolders(list: readonly Item[]): Item[] {
  return sortByName(list.filter((item) => item.type === 'folder' && item.parentId <= 0));
}

/** A row's text: three blanks per level below the first; the root's name up to its first blank. */
export function treeLabel(folder: Item, level: number): string {
  let name = plainName(folder);
  if (folder.id === 0) {
    const blank = name.indexOf(' ');
    if (blank >= 0) name = name.slice(0, blank);
  }
  return INDENT.repeat(Math.max(0, level - 1)) + name;
}

interface TreeContext {
  children: Map<number, Item[]>;
  boldId: number | null;
  open: Map<string, boolean>;
  toggle: (key: string) => void;
  choose: (folder: Item) => void;
}

function Label({
  folder,
  level,
  bold,
  onClick,
}: {
  folder: Item;
  level: number;
  bold: boolean;
  onClick?: (e: MouseEvent) => void;
}) {
  return (
    <Typography
      component="span"
      onClick={onClick}
      data-testid="tree-name"
      sx={{ whiteSpace: 'pre', fontWeight: bold ? 700 : 400, overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {treeLabel(folder, level)}
    </Typography>
  );
}

function TreeItem({ folder, level, tree }: { folder: Item; level: number; tree: TreeContext }) {
  const bold = tree.boldId !== null && tree.boldId === folder.id;
  const rowSx = { py: '6px', px: '12px', display: 'flex', justifyContent: 'space-between' } as const;
  if (folder.id === 0 || !folder.subFolders) {
    return (
      <ListItemButton
        sx={rowSx}
        onClick={() => tree.choose(folder)}
        data-testid="tree-row"
        data-folder-id={folder.id}
      >
        <Label folder={folder} level={level} bold={bold} />
      </ListItemButton>
    );
  }
  const key = String(folder.id);
  const isOpen = tree.open.get(key) === true;
  // Folders that hold each other cannot be reached from the top, so the walk always ends.
  const kids = tree.children.get(folder.id) ?? [];
  return (
    <>
      <ListItemButton
        sx={rowSx}
        onClick={() => tree.toggle(key)}
        aria-expanded={isOpen}
        data-testid="tree-row"
        data-folder-id={folder.id}
      >
        <Label
          folder={folder}
          level={level}
          bold={bold}
          onClick={(e) => {
            e.stopPropagation();
            tree.choose(folder);
          }}
        />
        {isOpen ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      {isOpen &&
        kids.map((child) => <TreeItem key={child.id} folder={child} level={level + 1} tree={tree} />)}
    </>
  );
}

export function FoldersTree({ onFolderSelect, parentId }: FoldersTreeProps) {
  // Open and closed rows are remembered for as long as the tree is shown.
  const [open] = useState(() => new Map<string, boolean>());
  const [, setRevision] = useState(0);
  const list = appPoints.pointsList;
  const tree: TreeContext = {
    children: folderChildren(list),
    boldId: parentId,
    open,
    toggle: (key) => {
      open.set(key, !(open.get(key) === true));
      setRevision((r) => r + 1);
    },
    choose: (folder) => {
      pointsResources.destinationListIndex = folder.listIndex;
      onFolderSelect();
    },
  };
  const top = topLevelFolders(list);
  return (
    <List dense disablePadding sx={{ overflowY: 'auto' }} data-testid="folders-tree">
      {top.map((folder) => (
        <TreeItem key={folder.id} folder={folder} level={1} tree={tree} />
      ))}
    </List>
  );
}

/**
 * Shows the folder tree in a dialog, `parentId`'s folder in bold. The first folder chosen sets
 * `destinationListIndex`, closes the dialog and goes to `onChosen`; later taps do nothing.
 */
export async function showDestinationDialog(
  parentId: number | null,
  onChosen: (folderId: number) => void | Promise<void>,
): Promise<void> {
  let chosen = false;
  const route = createRoute<void>(
    () => (
      <MyAlertDialog
        title={
          <Typography variant="h6" component="h2" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
            {appTranslations.getText('select_folder')}
          </Typography>
        }
        titlePadding={{ top: 5 }}
        content={
          <Box>
            <FoldersTree
              parentId={parentId}
              onFolderSelect={() => {
                if (chosen) return;
                chosen = true;
                overlayStack.remove(route);
                const index = pointsResources.destinationListIndex;
                const folder =
                  index !== undefined && index !== null ? appPoints.pointsList[index] : undefined;
                if (!folder) return;
                try {
                  const result = onChosen(folder.id);
                  if (result && typeof result.then === 'function')
                    result.then(undefined, (e: unknown) => console.error(e));
                } catch (e) {
                  console.error(e);
                }
              }}
            />
          </Box>
        }
        contentPadding={0}
        // As wide as the editors' dialogs, whatever the names shown: opening a folder does not resize it.
        dialogProps={{ fullWidth: true }}
      />
    ),
    { barrierDismissible: true, name: 'destinationDialog' },
  );
  await overlayStack.push(route);
}
