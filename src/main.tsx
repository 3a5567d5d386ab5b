// First: asks for the one-writer lock while the rest of the code is evaluated.
import './app/boot';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { setExitHandler } from './app/exit';
import { startEarlyReads } from './resources/early_reads';
import { mark } from './util/startup_marks';
import { claimData, waitForData } from './app/one_writer';
import { OtherWindowScreen } from './app/other_window';
import { OverlayHost } from './models/OverlayHost';
import { platform } from './platform';
import { reloadWhenRestoredFromCache, registerServiceWorker } from './platform/web/page_setup';
import { closedScreenId } from './platform/web/screen';
import { appResources } from './resources/app_resources';
import { resolveSupportedLanguage } from './resources/app_translations';
import { themeWithLocale } from './resources/app_theme';
import { MainPage, mainPageState } from './ui/home_page';

mark('code evaluated');
document.title = appResources.appName;
registerServiceWorker();

// The closed screen carries the exit code, the one trace a tab can leave of its end.
setExitHandler((code) => {
  const screen = document.getElementById(closedScreenId);
  if (screen) screen.dataset.exitCode = String(code);
});

reloadWhenRestoredFromCache();

function Themed({ children }: { children: ReactNode }) {
  // MUI's own texts follow the device's language, not the app's setting.
  const [theme] = useState(() => themeWithLocale(resolveSupportedLanguage(platform.locale.preferredLanguages())));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** `ready`: this window keeps the data, so start-up may run; until then the loading page shows. */
function App({ ready }: { ready: boolean }) {
  return (
    <Themed>
      <MainPage ready={ready} />
      <OverlayHost />
    </Themed>
  );
}

/** The app in the window that keeps the data; a second window waits until it may take over. */
async function startWindow(element: HTMLElement): Promise<void> {
  const root = createRoot(element);
  // The home page draws at once, as the loading page, while the browser grants the lock; the
  // same tree then goes on with start-up, so nothing is drawn twice.
  root.render(
    <StrictMode>
      <App ready={false} />
    </StrictMode>,
  );
  const claim = await claimData();
  mark('window claimed');
  if (claim === 'elsewhere') {
    root.render(
      <StrictMode>
        <Themed>
          <OtherWindowScreen />
        </Themed>
      </StrictMode>,
    );
    await waitForData();
  }
  // This window keeps the data now: start-up's reads begin, then start-up itself, without
  // waiting for the page to draw again (the home page's own start is then a no-op).
  startEarlyReads();
  mainPageState.start().catch((error: unknown) => console.error(error));
  root.render(
    <StrictMode>
      <App ready />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) startWindow(root).catch((error: unknown) => console.error('the app could not start', error));
