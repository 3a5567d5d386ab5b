// App bar of the points page: the breadcrumb of the open folder (or the search field), the
// select button with its menu, and the main menu or, in selection mode, the selection menu.
import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { buildAppBar, type AppBarPart } from '../../app/page_parts';
import { loadKml } from '../../app/lazy_kml';
import { mySnackBar } from '../my_snackBar';
import { myDialog } from '../show_MyDialog';
import type { MenuAnchor, MenuRow } from '../show_menu';
import { openFolderDetails, openPointDetails, showMenu } from '../../app/lazy_editors';
import { appResources } from '../../resources/app_resources';
import { TOUCH_MIN } from '../../resources/app_theme_controls';
import { appTranslations } from '../../resources/app_translations';
import { appPoints, plainName, type Item } from '../../resources/points/app_points';
import { pointsResources, readSetting, shareKml, writeSetting } from '../../resources/points/points_resources';
import { htmlUnescape } from '../../util/text';
import { menuTitle } from './point_menu_rows';

const t = (key: string) => appTranslations.getText(key);
/**
 * The two trailing spaces show on screen because each crumb is drawn with white-space pre.
 */
const CRUMB_ARROW = '->  ';

/**
 * Typed unknown because the stored setting need not be a number. Callers compare it with ===, so a
 * stored '2' equals no item id.
 */
function openFolderId(): unknown {
  return readSetting('folderId');
}

/**
 * The crumbs from the open folder up to the root, in walk order. A missing ancestor or a folder
 * met twice (a loop of parents in a restored file) ends the walk. The root's stored name takes
 * the translated word, with the store's number of points while the root is open.
 */
export function folderPath(): Item[] {
  const open = openFolderId();
  const crumbs: Item[] = [];
  const seen = new Set<number>();
  // A setting that is not a number starts the walk at the root, id 0.
  let id = typeof open === 'number' ? open : 0;
  // The root's parent is -1, which ends a normal walk. With folder 3 inside 2 inside the root, the
  // ids visited are 3, 2, 0 and then -1 stops it, so the result has three crumbs with the open
  // folder first.
  while (id >= 0 && !seen.has(id)) {
    seen.add(id);
    const item = appPoints.findById(id);
    if (item === undefined) break;
    if (item.id === 0) {
      const word = appTranslations.getCamelCase('points');
      // The name is set on the object findById returned, not on a copy made here. With the word
      // "Points" and 12 points in the store, it becomes "Points (12)" while the root is open and
      // plain "Points" while a subfolder is open. The count covers points in subfolders too, since
      // it filters the whole list.
      item.name = id === open ? `${word} (${appPoints.pointsList.filter((i) => i.type === 'point').length})` : word;
    }
    crumbs.push(item);
    id = item.parentId;
  }
  return crumbs;
}

/**
 * Expects the order folderPath gives, open folder first; the reversed row then reads "Points ->
 * Torino ->  Musei". Each ancestor carries its own arrow, so the open folder ends the line without
 * one.
 */
function Breadcrumb({ crumbs, openId }: { crumbs: Item[]; openId: unknown }) {
  return (
    // Reversed, so the open folder stands at the right and is what shows when the path overflows;
    // auto margins centre a short path without cutting off the start of a long one.
    <Box data-testid="points-appbar" sx={{ display: 'flex', flexDirection: 'row-reverse', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {crumbs.map((item, i) => {
        const isOpen = item.id === openId;
        return (
          <Box
            key={item.id}
            component="button"
            type="button"
            data-testid="crumb"
            onClick={() => myPointsAppBar._handleOnTap(item)}
            sx={{
              flex: 'none',
              minHeight: TOUCH_MIN,
              border: 0,
              background: 'none',
              p: 0,
              cursor: 'pointer',
              fontFamily: 'inherit',
              whiteSpace: 'pre',
              ...(isOpen ? appResources.titleStyle : appResources.subHeadStyle),
              ...(i === 0 ? { marginRight: 'auto' } : {}),
              ...(i === crumbs.length - 1 ? { marginLeft: 'auto' } : {}),
            }}
          >
            {isOpen ? plainName(item) : plainName(item) + CRUMB_ARROW}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The input is uncontrolled: the initial text counts only at mount, and typed text stays in the
 * DOM until the form is submitted, so typing causes no refresh.
 */
function SearchField({ initial }: { initial: string }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Only when "search" has just opened the field: a remount after a tap must not reopen the keyboard.
    if (myPointsAppBar._takeFocusRequest()) input.current?.focus();
  }, []);
  return (
    <Box
      component="form"
      data-testid="points-appbar"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        myPointsAppBar._handleSearchSubmit(input.current?.value ?? '');
      }}
    >
      <Box
        component="input"
        ref={input}
        type="search"
        enterKeyHint="search"
        defaultValue={initial}
        data-testid="search-field"
        sx={{ width: '100%', textAlign: 'center', border: 0, outline: 'none', background: 'transparent', caretColor: '#ffffff', ...appResources.titleStyle, '&::-webkit-search-cancel-button': { display: 'none' } }}
      />
    </Box>
  );
}

/**
 * Hands its own button ref to onPress, so the menu can be placed against the button. A caller that
 * passes an anchor shares that ref with other code, as the selection menu does with the key held
 * in the points-page state.
 */
function AnchoredButton({ testId, label, onPress, children, anchor }: { testId: string; label?: string; onPress: (anchor: MenuAnchor) => void; children: ReactElement; anchor?: MenuAnchor }) {
  // Created even when an anchor is given, because hooks must run in the same order at each render.
  const own = useRef<HTMLButtonElement>(null);
  const ref = (anchor ?? own) as RefObject<HTMLButtonElement>;
  return (
    <IconButton ref={ref} color="inherit" aria-label={label} data-testid={testId} onClick={() => onPress(ref)}>
      {children}
    </IconButton>
  );
}

/**
 * The handlers share one pattern: write the new state to pointsResources or the settings, then
 * call _notifyParent so the page is rebuilt from that state. The write has to come first, since
 * the rebuild reads it. Methods with a leading underscore but no private modifier are also called
 * from the components above.
 */
export class MyPointsAppBar implements AppBarPart {
  private static _singleton: MyPointsAppBar | undefined;
  private _notify: (() => void) | undefined;
  /**
   * Set when "search" is chosen in the main menu, and cleared by the first _takeFocusRequest that
   * follows.
   */
  private _focusRequested = false;

  static _internal(): MyPointsAppBar {
    MyPointsAppBar._singleton ??= new MyPointsAppBar();
    return MyPointsAppBar._singleton;
  }

  async init(): Promise<void> {}

  /**
   * Keeps one callback; a later call replaces it. Until the first call, _notifyParent does
   * nothing.
   */
  setNotifyParent(callback: () => void): void {
    this._notify = callback;
  }

  private _notifyParent(): void {
    this._notify?.();
  }

  /** Reads what the body's build of the same refresh recorded. */
  async buildAppBar(): Promise<unknown> {
    const res = pointsResources;
    // An empty folder or a search without results has nothing to select, so the select button is
    // left out.
    const hasRows = (res.toShowList ?? []).length > 0;
    const title = res.showSearch ? <SearchField initial={res.searchText} /> : <Breadcrumb crumbs={folderPath()} openId={openFolderId()} />;
    const actions = (
      <>
        {res.showSearch && (
          <IconButton color="inherit" aria-label={t('cancel')} data-testid="close-search" onClick={() => this._handleCloseSearch()}>
            <CloseIcon />
          </IconButton>
        )}
        {hasRows && (
          <AnchoredButton testId="select-button" label={t('selection')} onPress={(a) => this._openSelectMenu(a)}>
            {res.showCheckbox ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
          </AnchoredButton>
        )}
        {res.showCheckbox ? (
          <AnchoredButton testId="selection-menu" label={t('selection')} anchor={res.myPointsAppBarMoreButtonKey} onPress={(a) => this._buildSelectionMoreButton(a).catch((e: unknown) => console.error(e))}>
            <MoreVertIcon />
          </AnchoredButton>
        ) : (
          <AnchoredButton testId="main-menu" onPress={(a) => this._openMainMenu(a).catch((e: unknown) => console.error(e))}>
            <MoreVertIcon />
          </AnchoredButton>
        )}
      </>
    );
    return buildAppBar({ title, actions });
  }

  /** True once after "search" opened the field. */
  _takeFocusRequest(): boolean {
    // Read and clear in one step: after one choice of "search" the first call returns true and the
    // following ones false.
    const requested = this._focusRequested;
    this._focusRequested = false;
    return requested;
  }

  /**
   * Trimmed and lower-cased before it is stored, so " Museo " becomes "museo". Submitting an empty
   * text clears the search but leaves the field open, because showSearch is not touched.
   */
  _handleSearchSubmit(text: string): void {
    pointsResources.searchText = text.trim().toLowerCase();
    pointsResources.action = 'search';
    this._notifyParent();
  }

  /**
   * Drops the selection along with the search, so ticks made among the results do not carry over
   * to the folder's own list.
   */
  _handleCloseSearch(): void {
    const res = pointsResources;
    res.showSearch = false;
    res.searchText = '';
    res.selectedItems = [];
    res.showCheckbox = false;
    res.action = 'cancel_search';
    this._notifyParent();
  }

  /**
   * A tap on an ancestor opens it. A tap on the open folder opens its editor, except at the root,
   * where repeated taps lead to the recalculation dialog.
   */
  _handleOnTap(item: Item): void {
    const res = pointsResources;
    if (item.id === openFolderId()) {
      if (item.id !== 0) {
        // Only a callback is passed to openFolderDetails, so the target and the mode are put in
        // the shared state before the call.
        res.selectedItems = [item.listIndex];
        res.itemAction = 'edit';
        this._handleFolderAddEdit();
      } else if (res.counter === 4) {
        // No refresh: only a body build starts the count again.
        res.counter = 0;
        // Reached on the fifth tap: four taps raise the counter from 0 to 4, and the next one
        // finds it at 4.
        void myDialog('Reclac?', this._handleFoldersContentRecalc);
      } else {
        res.counter += 1;
      }
      return;
    }
    // Stored before the refresh, because the body's build reads this setting to decide what to
    // list.
    writeSetting('folderId', item.id);
    res.action = 'folder_open';
    this._notifyParent();
  }

  /**
   * An arrow property, so that "this" still holds when the function is handed to myDialog as a
   * bare callback.
   */
  _handleFoldersContentRecalc = (): void => {
    appPoints.calcFoldersContent();
    mySnackBar(t('op_completed'), 2);
    pointsResources.action = 'folder_open';
    this._notifyParent();
  };

  /**
   * The two states offer different rows: ways to start selecting while the check-boxes are hidden,
   * ways to clear or leave once they show.
   */
  _selectMenuRows(): MenuRow[] {
    const res = pointsResources;
    if (!res.showCheckbox) {
      return [
        { value: 'select_all', label: t('select_all') },
        { value: 'manual_select', label: t('manual_select') },
      ];
    }
    return [
      { value: 'deselect_all', label: t('deselect_all'), enabled: res.selectedItems.length > 0 },
      { value: 'cancel', label: t('remove_checkboxes') },
    ];
  }

  private _openSelectMenu(anchor: MenuAnchor): void {
    showMenu(anchor, this._selectMenuRows())
      .then((choice) => {
        // No choice means no state change and no refresh.
        if (choice === undefined) return;
        this._handleSelectChoice(choice);
      })
      .catch((e: unknown) => console.error(e));
  }

  _handleSelectChoice(choice: string): void {
    const res = pointsResources;
    if (choice === 'select_all') {
      // Selections hold each item's listIndex, its place in the whole store, not its row number or
      // id. Rows with listIndex 4 and 7 give [4, 7]. During a search this takes the results shown.
      res.selectedItems = (res.toShowList ?? []).map((item) => item.listIndex);
      res.showCheckbox = true;
    } else if (choice === 'manual_select') {
      res.selectedItems = [];
      res.showCheckbox = true;
    } else if (choice === 'deselect_all') {
      // Clears the ticks but keeps the check-boxes, unlike "cancel", which removes both.
      res.selectedItems = [];
    } else if (choice === 'cancel') {
      res.selectedItems = [];
      res.showCheckbox = false;
    }
    res.action = 'toggle_selectActionButton';
    this._notifyParent();
  }

  /**
   * The first row is a heading; its empty value matches no branch of _handleSelectionPopupMenu.
   * The other rows are disabled while nothing is ticked.
   */
  _selectionMenuRows(): MenuRow[] {
    const has = pointsResources.selectedItems.length > 0;
    return [
      { value: '', label: menuTitle(t('selection')), height: 35 },
      { value: 'delete', label: t('delete'), enabled: has, height: 35 },
      { value: 'copy', label: t('copy'), enabled: has, height: 35 },
      { value: 'move', label: t('move'), enabled: has, height: 35 },
      { value: 'share_kml', label: t('share_kml'), enabled: has, height: 40 },
    ];
  }

  async _buildSelectionMoreButton(key: MenuAnchor): Promise<void> {
    const choice = await showMenu(key, this._selectionMenuRows());
    // Closing the menu without a choice keeps the selection mode and its ticks.
    if (choice === undefined) return;
    // Any choice ends the selection mode, and the page shows it at once: a cancelled delete,
    // copy or move leaves no ticked boxes behind on a page that no longer selects.
    pointsResources.showCheckbox = false;
    this._notifyParent();
    // Only showCheckbox was dropped above; selectedItems stays as ticked for the action that runs
    // now.
    this._handleSelectionPopupMenu(choice);
  }

  _handleSelectionPopupMenu(choice: string): void {
    const res = pointsResources;
    if (choice === 'delete') {
      appPoints.prepareDeleteItems();
    } else if (choice === 'move' || choice === 'copy') {
      // The action is recorded before the destination is asked for, as the call below does not say
      // whether this is a move or a copy.
      res.action = choice;
      res.getDestinationFolder({ parentId: null });
    } else if (choice === 'share_kml') {
      shareKml('share_all');
    }
  }

  /**
   * Adding and importing are disabled while the search field is open. Search also needs the root
   * to be open and at least one row listed.
   */
  _mainMenuRows(): MenuRow[] {
    const res = pointsResources;
    const atRoot = openFolderId() === 0;
    const browsing = !res.showSearch;
    // The folder name is the one the last body build recorded. It is unescaped for display, so
    // "A&amp;B" reads "A&B".
    const title = atRoot ? appTranslations.getCamelCase('points') : htmlUnescape(res.folderName ?? '');
    return [
      { value: '', label: menuTitle(title), height: 35 },
      { value: 'add_folder', label: t('add_folder'), enabled: browsing, height: 35 },
      { value: 'add_point', label: t('add_point'), enabled: browsing, height: 40 },
      { value: 'search', label: t('search'), enabled: atRoot && (res.toShowList ?? []).length > 0 && browsing, height: 40 },
      { value: 'import_kml', label: t('import_kml'), enabled: browsing, height: 40 },
    ];
  }

  private async _openMainMenu(anchor: MenuAnchor): Promise<void> {
    const choice = await showMenu(anchor, this._mainMenuRows());
    if (choice === undefined) return;
    this._handleMainPopupMenu(choice);
  }

  _handleMainPopupMenu(choice: string): void {
    const res = pointsResources;
    // Done for each choice: the selection becomes the open folder alone, replacing what was there.
    // With the open folder at listIndex 2 it is [2].
    res.selectedItems = [res.folderListIndex];
    if (choice === 'import_kml') {
      // The KML code is loaded only on demand; the one catch logs a failed load as well as a
      // failed import.
      loadKml()
        .then((kml) => kml.handleFileImport('kml'))
        .catch((e: unknown) => console.error(e));
    } else if (choice === 'add_folder') {
      res.itemAction = 'add';
      this._handleFolderAddEdit();
    } else if (choice === 'add_point') {
      res.itemAction = 'add';
      this._handlePointAddEdit();
    } else if (choice === 'search') {
      res.showSearch = true;
      // Must be set before the refresh below, which mounts the search field whose effect consumes
      // it.
      this._focusRequested = true;
    }
    // The editor's dialog stays open over the refreshed page.
    this._notifyParent();
  }

  /**
   * Not awaited, so the caller goes on while the editor loads; a failure is logged. The arrow
   * looks up the parent callback when the editor calls it, not now.
   */
  _handleFolderAddEdit(): void {
    openFolderDetails(() => this._notifyParent()).catch((e: unknown) => console.error(e));
  }

  _handlePointAddEdit(): void {
    openPointDetails(() => this._notifyParent()).catch((e: unknown) => console.error(e));
  }
}

/**
 * The one shared instance. Breadcrumb and SearchField above refer to it only inside event handlers
 * and an effect, which run after this line has been evaluated.
 */
export const myPointsAppBar = MyPointsAppBar._internal();
