// The navigation-app chooser drawn inside the shared alert dialog.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { MyAlertDialog } from '../models/my_alertDialog';
import { appResources } from './app_resources';
import { appTranslations } from './app_translations';
import { supportedApps, type NavAppEntry } from './my_device_apps';

/**
 * Turns the icon bytes into an image address the avatar can show. An empty icon gives undefined,
 * which the row uses to choose its blank placeholder.
 */
function iconDataUrl(icon: Uint8Array): string | undefined {
  if (icon.length === 0) return undefined;
  let binary = '';
  // btoa takes one character per byte, with codes up to 255, so the bytes are turned into such a
  // string first: 1, 2, 3 end up as "AQID".
  for (let i = 0; i < icon.length; i++) binary += String.fromCharCode(icon[i]);
  return `data:image/png;base64,${btoa(binary)}`;
}

/**
 * Closes the chooser before the receiver runs, so a slow or failing receiver cannot leave it open.
 */
function pick(entry: NavAppEntry, close: () => void): void {
  close();
  const receiver = appResources.handleNavApp;
  // Without a registered receiver a pick does no more than close.
  if (receiver === undefined) return;
  try {
    // Promise.resolve lets the receiver return a plain value or a promise. A rejection ends in
    // this catch, while a receiver that throws before it returns ends in the one below.
    Promise.resolve(receiver(entry.appName, entry.packageName, entry.icon, entry.link)).catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

function Heading({ text }: { text: string }) {
  return (
    <Box sx={{ height: 70, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="h6" align="center">
        {text}
      </Typography>
    </Box>
  );
}

function EntryRows({ entries, close }: { entries: readonly NavAppEntry[]; close: () => void }) {
  return (
    <>
      <Heading text={appTranslations.getText('select_app')} />
      <Box sx={{ height: 10, width: '100%' }} />
      {entries.map((entry, i) => {
        // An avatar with neither image nor child falls back to a person icon; the empty span given
        // when src is undefined keeps the circle blank.
        const src = iconDataUrl(entry.icon);
        // The index in the key keeps two entries with the same package and app name apart.
        return (
          <Box key={`${i}:${entry.packageName}:${entry.appName}`}>
            <ButtonBase
              onClick={() => pick(entry, close)}
              data-testid="nav-app-entry"
              sx={{ height: 50, width: '100%', justifyContent: 'flex-start' }}
            >
              <Box sx={{ width: 10, flexShrink: 0 }} />
              <Avatar src={src} alt="" sx={{ bgcolor: '#FFFFFF', flexShrink: 0 }}>
                {src === undefined ? <span /> : undefined}
              </Avatar>
              <Box sx={{ width: 5, flexShrink: 0 }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                {entry.appName}
              </Typography>
            </ButtonBase>
            <Box sx={{ height: 15 }} />
          </Box>
        );
      })}
    </>
  );
}

/**
 * OK is wired straight to close and does not go through pick, so the receiver is not called from
 * here.
 */
function EmptyRows({ close }: { close: () => void }) {
  return (
    <>
      <Heading text={appTranslations.getText('no_app')} />
      <Box sx={{ height: 30, display: 'flex', alignItems: 'center', pl: '10px' }}>
        <Typography noWrap>{appTranslations.getText('supported_apps')}</Typography>
      </Box>
      {supportedApps.map((row) => (
        <Box key={row.name} sx={{ height: 30, display: 'flex', alignItems: 'center', pl: '20px' }}>
          <Typography noWrap>{row.name}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button
          variant="outlined"
          onClick={close}
          sx={{ borderColor: '#007B3E', borderWidth: 1, borderRadius: '4px', color: '#00CC66' }}
        >
          {appTranslations.getText('ok')}
        </Button>
      </Box>
    </>
  );
}

export function NavAppChooser({ entries, close }: { entries: readonly NavAppEntry[]; close: () => void }) {
  // 8 entries do not fit a landscape phone: the column scrolls.
  const column = (
    <Box data-testid="nav-app-chooser" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', overflowY: 'auto' }}>
      {entries.length > 0 ? <EntryRows entries={entries} close={close} /> : <EmptyRows close={close} />}
    </Box>
  );
  // The whole column, button included, is handed over as the dialog's title.
  return <MyAlertDialog title={column} />;
}
