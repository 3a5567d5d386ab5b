// The drawer's content: settings and power buttons, backup, restore, help and about groups. MUI
// unmounts the panel when it closes, so the flows and the found file names live in `myDrawerState`.
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import SettingsIcon from '@mui/icons-material/Settings';
import { closeAppSteps } from '../app/closing';
import { appFolders } from '../resources/points/app_folders';
import { storePageLink, userManualLink } from '../app/links';
import { currentScreenIndex, moduleIndex, setting, setSetting } from '../app/modules';
import { shellState } from '../app/shell_state';
import { appCheckPermission, requestSinglePermission } from '../resources/app_permissions';
import { appPreferences } from '../resources/app_preferences';
import { appResources, formatTrace } from '../resources/app_resources';
import { accentColor, lightAccentColor } from '../resources/app_theme';
import { appTranslations } from '../resources/app_translations';
import { refusalText } from '../resources/file_refusal';
import { appPoints } from '../resources/points/app_points';
import { mySnackBar } from './my_snackBar';
import { createRoute, overlayStack } from './overlay_stack';
import type { ScaffoldHandle } from './page_frame';
import { myDialog } from './show_MyDialog';
import { markMapInstructionsShown } from './others/leave_page';
import { backupSnapshot, handOverBackups, keptBackups, pickBackupFile, writtenBackups, type BackupKind } from './backup_files';

/**
 * Runs what the user starts from the side panel: backups, restores, page switches, outside links
 * and closing the app. Taps reach the shared `myDrawerState`, mostly through `start`, which logs
 * failures of routines nobody waits for. Backup and restore first pass `withStorage` for the
 * permission; both restore paths then ask before overwriting and meet in `_runRestore`, one with a
 * kept file's name, the other with a temporary copy of a picked file. Page switches write the
 * screen index and the rebuild flags first and call `notifyParent` after that.
 */
const t = (key: string) => appTranslations.getText(key);

function closeDrawer(): void {
  (appResources.scaffoldKey as ScaffoldHandle | undefined)?.closeDrawer();
}

/** Starts a routine a tap asked for, without waiting; its failure is logged. */
function start(run: () => Promise<unknown>): void {
  // Two nets are needed: the outer `try` catches a throw before `run` has returned its promise,
  // the inner `catch` a later rejection.
  try {
    run().catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/**
 * Runs `run` with the storage permission: at once when it is granted, else after the user agreed
 * and the permission was given; a refusal is explained.
 */
async function withStorage<M>(mode: M, run: (mode: M) => Promise<unknown>): Promise<void> {
  if (await appCheckPermission('storage')) {
    await run(mode);
    return;
  }
  // Runs `run` only on the exact answer 'granted'; with any other result the user is told to give
  // the permission by hand.
  const askThenRun = async (asked: M): Promise<void> => {
    if ((await requestSinglePermission('storage')) === 'granted') await run(asked);
    else await myDialog(`${t('unable_continue')} ${t('intern_storage')}! ${t('manual_permission')} ${t('manual_storage_permission')}`);
  };
  // Not awaited: on this path the returned promise settles without waiting for the user's answer,
  // so a caller must not take it as a sign that `run` has finished.
  void myDialog(`${t('functionality_permission')} ${t('intern_storage')}. ${t('ok_ask_permission')}`, askThenRun, true, mode);
}

const outlinedButtonSx = {
  border: `1px solid ${accentColor}`,
  borderRadius: '4px',
  color: lightAccentColor,
} as const;

class MyDrawerState {
  /**
   * Filled by `_tryRestore`, then read by `_checkFiles` and `_restore`, so the names must stay in
   * place while the warning is open.
   */
  fileNames: string[] = [];
  /**
   * Set anew at each drawing of `MyDrawer`; the flows call it even after the panel has gone.
   */
  notifyParent: (() => void) | undefined;

  // ---- backup

  handleBackup = (mode: string): Promise<void> => withStorage(mode, this.backupPointsSettings);

  /**
   * Resolves true when every file was written; the message shows only then. The files are then
   * handed to the user too: the kept ones live in the site's own storage, which the user cannot
   * reach and which goes when the site's data is cleared.
   */
  backupPointsSettings = async (mode: string): Promise<boolean> => {
    // The routines given to `withStorage` are arrow fields because they are passed as bare
    // functions; an ordinary method would lose `this` there.
    await appFolders.createAppFolders();
    // Taken before anything is written. A backup begun at 10:05 and finished at 10:06 may bear
    // either minute, and `writtenBackups` tries the names of both.
    const startedAt = new Date();
    // Must come before the writing, or the new files would count as old ones. If the snapshot
    // fails, empty sets stand in: every kept file then looks new, and `writtenBackups` takes the
    // last name in sort order for each kind.
    const before = await backupSnapshot().catch(() => ({ points: new Set<string>(), settings: new Set<string>() }));
    let ok = true;
    if (mode === 'full') ok = await appPoints.backupPoints();
    // The settings are written only if the points went well, so a failed points backup ends here
    // with no message and nothing handed over.
    if (ok) ok = await appPreferences.backupPreferences();
    if (!ok) return false;
    mySnackBar(t('backup_complete'), 2);
    const kinds: BackupKind[] = mode === 'full' ? ['points', 'settings'] : ['settings'];
    // Failing to find the written files gives an empty list, which `handOverBackups` ignores; the
    // result stays true because the backup itself is done.
    await handOverBackups(await writtenBackups(before, kinds, startedAt).catch(() => []));
    return true;
  };

  // ---- restore

  handleRestore = (mode: string): Promise<void> => withStorage(mode, this._tryRestore);

  _tryRestore = async (mode: string): Promise<void> => {
    const word = mode === 'points' ? 'points' : 'settings';
    try {
      // Emptied first, so that a failure below leaves no names from an earlier restore.
      this.fileNames = [];
      await appFolders.createAppFolders();
      // Keeps only names that contain the kind's word: for 'points', a stray `notes.txt` in the
      // folder is not offered.
      this.fileNames = (await keptBackups(word)).filter((name) => name.includes(word));
    } catch (error) {
      console.error(error, formatTrace(error));
      void myDialog(String(error instanceof Error ? error.message : error));
      return;
    }
    this._checkFiles(mode);
  };

  _checkFiles(mode: string): void {
    if (this.fileNames.length === 0) {
      mySnackBar(t('no_backup'), 2);
      return;
    }
    // The warning comes only when there is something to restore. It is not awaited, so
    // `_tryRestore` finishes while the dialog is still open, and errors have to be logged here.
    this._confirmOverwrite(mode).then(
      (ok) => {
        if (ok) this._restore(mode);
      },
      (error: unknown) => console.error(error),
    );
  }

  /** The warning before a restore; true on OK. */
  _confirmOverwrite(mode: string): Promise<boolean> {
    const route = createRoute<boolean>(
      ({ close }) => (
        // A tap outside closes the warning, as Cancel does.
        <Dialog open onClose={() => close(false)}>
          <DialogTitle component="div">
            <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
              {t(mode === 'points' ? 'points_overwritten' : 'settings_overwritten')}
            </Typography>
          </DialogTitle>
          <DialogContent>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px' }}>
              <Button variant="outlined" sx={outlinedButtonSx} onClick={() => close(true)}>
                {t('ok')}
              </Button>
              <Button variant="outlined" sx={outlinedButtonSx} onClick={() => close(false)}>
                {t('cancel')}
              </Button>
            </Box>
          </DialogContent>
        </Dialog>
      ),
      { name: 'overwrite-warning' },
    );
    // Only an explicit true counts as consent; a route that ends without a value reads as Cancel.
    return overlayStack.push(route).then((ok) => ok === true);
  }

  // ---- restore from a file on the device

  handleRestoreFromFile = (mode: BackupKind): Promise<void> => withStorage(mode, this._restoreFromFile);

  /** Warning, then the device's file chooser (the OK tap lets it open), then the usual restore. */
  _restoreFromFile = async (mode: BackupKind): Promise<boolean> => {
    // Asked before the chooser opens, so a refusal leaves no picked file or copy to clear away.
    if (!(await this._confirmOverwrite(mode))) return false;
    let picked;
    try {
      await appFolders.createAppFolders();
      picked = await pickBackupFile(mode);
    } catch (error) {
      console.error(error, formatTrace(error));
      void myDialog(String(error instanceof Error ? error.message : error));
      return false;
    }
    // Backing out of the chooser is no error: no message, and no copy was made. The two outcomes
    // below do get a message, and `pickBackupFile` has by then cleaned up whatever it took in.
    if (picked.outcome === 'cancelled') return false;
    if (picked.outcome === 'refused') {
      void myDialog(refusalText(picked.error));
      return false;
    }
    if (picked.outcome === 'notABackup') {
      void myDialog(t('unable_to_extract'));
      return false;
    }
    try {
      // The `await` matters: with a plain `return` the `finally` block would delete the copy while
      // the restore might still be reading it.
      return await this._runRestore(mode, picked.name);
    } finally {
      // Runs after success, failure or a throw alike, so the temporary copy does not stay in the
      // list of kept backups.
      await picked.discard();
    }
  };

  _restore(mode: string): void {
    const rows = this._makeTreeList(mode);
    const route = createRoute<string>(
      ({ close }) => (
        <Dialog open onClose={() => close(undefined)} scroll="paper">
          <DialogTitle component="div">
            <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
              {t('select_backup')}
            </Typography>
          </DialogTitle>
          <DialogContent dividers>
            <List dense data-testid="backup-chooser">
              {rows.map((name) => (
                <ListItemButton key={name} onClick={() => close(name)}>
                  <ListItemText primary={name} />
                </ListItemButton>
              ))}
            </List>
          </DialogContent>
        </Dialog>
      ),
      { name: 'backup-chooser' },
    );
    overlayStack.push(route).then(
      (name) => {
        // Closing the chooser without a choice gives undefined, and nothing is restored. `start`
        // logs a failing restore, as no caller waits for it.
        if (typeof name === 'string') start(() => this._runRestore(mode, name));
      },
      (error: unknown) => console.error(error),
    );
  }

  /** The rows in plain text order (by code unit), as names are sorted by default. */
  _makeTreeList(_mode: string): string[] {
    // Sorts the stored list in place and returns a copy, so the open chooser keeps its own rows.
    // By code unit, `b_10` comes before `b_9`, and capitals before small letters.
    this.fileNames.sort();
    return [...this.fileNames];
  }

  /** The message follows a restore that ran, and for settings the page rebuilt in the new language. */
  async _runRestore(mode: string, name: string): Promise<boolean> {
    // Every mode other than 'points' is treated as settings. A false result is passed on without a
    // message from here.
    let ok: boolean;
    if (mode === 'points') {
      ok = await appPoints.restorePoints(name);
    } else {
      ok = await appPreferences.restorePreferences(name);
      // Read only after `restorePreferences` has resolved, then waited for so that the message
      // comes last. Its failure is swallowed: the settings are restored by then, and the result
      // stays true.
      if (ok) await shellState.lastRestore.catch(() => undefined);
    }
    if (ok) mySnackBar(t('restore_complete'), 2);
    return ok;
  }

  // ---- entries

  /** Settings button and "about" entries. */
  openModule(name: 'settings' | 'others', othersType?: string): void {
    if (appResources.sosAcquiring) return;
    // Must be read before the next line overwrites the index. Going from screen 2 to the settings
    // leaves 2 here, the page the user came from.
    appResources.previousIndex = currentScreenIndex();
    setSetting('screenIndex', moduleIndex(name));
    appResources.rebuildBottomNavBar = false;
    appResources.rebuildAppDrawer = false;
    // Left as it was when no type is given, as for the settings button.
    if (othersType !== undefined) appResources.othersType = othersType;
    // Called once index, flags and type are all stored, so that the refresh sees the finished
    // state.
    this.notifyParent?.();
    closeDrawer();
  }

  openMapInstructions(): void {
    closeDrawer();
    // The same order as in `openModule`: the old index is kept before the new one is stored.
    appResources.previousIndex = currentScreenIndex();
    appResources.othersType = 'show_mapInstructions';
    markMapInstructionsShown();
    setSetting('screenIndex', moduleIndex('others'));
    appResources.rebuildBottomNavBar = false;
    appResources.rebuildAppDrawer = false;
    this.notifyParent?.();
  }

  openUserManual(): void {
    closeDrawer();
    start(() => appResources.launchURL(userManualLink(setting('language'))));
  }

  async feedback(): Promise<void> {
    closeDrawer();
    // The thanks follow only when sending resolved; a rejection skips the dialog and ends in the
    // log of `start`.
    await appResources.sendFeedback();
    await myDialog(t('thanks_feedback'));
  }

  rateUs(): void {
    closeDrawer();
    start(() => appResources.launchURL(storePageLink()));
  }

  /** The power button: the closing steps without a confirmation. */
  _closeApp = async (): Promise<void> => {
    if (appResources.sosAcquiring) return;
    try {
      // Failures are caught here and reported through `sendError`, so `start` does not get to see
      // them.
      await closeAppSteps();
    } catch (error) {
      console.error(error);
      appResources.sendError('func38', String(error), formatTrace(error));
    }
  };

  /** A tap that the SOS lock refuses does nothing and leaves the drawer open. */
  locked(run: () => void): () => void {
    // The lock is read at the tap, not at drawing, so an SOS that begins while the drawer is open
    // is respected too.
    return () => {
      if (appResources.sosAcquiring) return;
      run();
    };
  }
}

export const myDrawerState = new MyDrawerState();

function Group({ title, children }: { title: string; children: ReactNode }) {
  // Local state: a group is folded again each time the panel is mounted anew.
  const [expanded, setExpanded] = useState(false);
  return (
    <Accordion disableGutters elevation={0} expanded={expanded} onChange={(_e, open) => setExpanded(open)} sx={{ '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense disablePadding>
          {children}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

function Entry({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ListItemButton sx={{ pl: 4 }} onClick={onTap}>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

export function MyDrawer({ notifyParent }: { notifyParent: (() => void) | undefined }) {
  const s = myDrawerState;
  // Assigned while drawing, so a flow that outlives the panel calls the callback of the latest
  // drawing.
  s.notifyParent = notifyParent;
  return (
    <Box
      sx={{ width: 280 }}
      role="navigation"
      data-testid="app-drawer"
      ref={(el: HTMLElement | null) => {
        // React passes null when the panel unmounts, so the key does not hold on to a removed
        // element.
        appResources.drawerKey.current = el;
      }}
    >
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{appResources.appName}</Typography>
        <Typography sx={{ whiteSpace: 'pre' }}>{` v. ${appResources.versionNumber}`}</Typography>
        <Typography>{'\u00a0'}</Typography>
      </Box>
      <Box sx={{ display: 'flex' }}>
        <IconButton sx={{ flex: 1 }} aria-label={t('settings')} onClick={s.locked(() => s.openModule('settings'))}>
          <SettingsIcon />
        </IconButton>
        <IconButton sx={{ flex: 1 }} aria-label={t('power_off')} onClick={s.locked(() => start(s._closeApp))}>
          <PowerSettingsNewIcon />
        </IconButton>
      </Box>
      <Divider />
      <Group title={t('backup')}>
        <Entry label={t('points_settings')} onTap={s.locked(() => (closeDrawer(), start(() => s.handleBackup('full'))))} />
        <Entry label={t('only_settings')} onTap={s.locked(() => (closeDrawer(), start(() => s.handleBackup('settings'))))} />
      </Group>
      <Group title={t('restore')}>
        <Entry label={appTranslations.getCamelCase('points')} onTap={s.locked(() => (closeDrawer(), start(() => s.handleRestore('points'))))} />
        <Entry label={t('settings')} onTap={s.locked(() => (closeDrawer(), start(() => s.handleRestore('settings'))))} />
        <Entry label={t('points_from_file')} onTap={s.locked(() => (closeDrawer(), start(() => s.handleRestoreFromFile('points'))))} />
        <Entry label={t('settings_from_file')} onTap={s.locked(() => (closeDrawer(), start(() => s.handleRestoreFromFile('settings'))))} />
      </Group>
      <Group title={t('help')}>
        <Entry label={t('user_manual')} onTap={() => s.openUserManual()} />
        <Entry label={t('show_mapInstructions')} onTap={() => s.openMapInstructions()} />
        <Entry label={t('contact_us')} onTap={() => start(() => s.feedback())} />
        <Entry label={t('rate_us')} onTap={() => s.rateUs()} />
      </Group>
      <Group title={t('about')}>
        <Entry label="EULA" onTap={s.locked(() => s.openModule('others', 'eula'))} />
        <Entry label={t('privacy')} onTap={s.locked(() => s.openModule('others', 'privacy'))} />
        <Entry label={t('licenses')} onTap={s.locked(() => s.openModule('others', 'licenses'))} />
        <Entry label={t('thanks')} onTap={s.locked(() => s.openModule('others', 'thanks_to'))} />
        <Entry label={t('changelog')} onTap={s.locked(() => s.openModule('others', 'changelog'))} />
      </Group>
    </Box>
  );
}
