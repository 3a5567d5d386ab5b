// First: asks for the one-writer lock while the rest of the code is evaluated.
import './app/boot';
import { startTransition, StrictMode, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import type { Theme } from '@mui/material/styles';
// The plain provider: the app's theme has no CSS variables (scripts/mui_no_vars.ts).
import ThemeProviderNoVars from '@mui/material/styles/ThemeProviderNoVars';
import { setExitHandler } from './app/exit';
import { startEarlyReads } from './resources/early_reads';
import { mark } from './util/startup_marks';
import { claimData, waitForData } from './app/one_writer';
import { OtherWindowScreen } from './app/other_window';
import { OverlayHost } from './models/OverlayHost';
import { platform } from './platform';
import { reloadWhenRestoredFromCache, registerServiceWorker } from './platform/web/page_setup';
import { closedScreenId } from './platform/web/screen';
import { loadLaterServices } from './platform/web/index';
import { afterFirstPage } from './app/after_first_page';
import { appResources } from './resources/app_resources';
import { resolveSupportedLanguage } from './resources/app_translations';
import { myTheme, themeWithLocale } from './resources/app_theme';
import { removeBootPage } from './ui/boot_page';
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

// MUI's own texts follow the device's language, not the app's setting. Only that language's
// pack is loaded, meanwhile the lock is claimed; without it MUI's texts stay English.
const theme = themeWithLocale(resolveSupportedLanguage(platform.locale.preferredLanguages())).catch((error: unknown) => {
  console.error('MUI texts could not be loaded', error);
  return myTheme;
});

function Themed({ theme, children }: { theme: Theme; children: ReactNode }) {
  // As MUI's own provider hands a theme without CSS variables on: `vars` null, never inherited.
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return (
    <ThemeProviderNoVars theme={plain}>
      <CssBaseline />
      {children}
    </ThemeProviderNoVars>
  );
}

function App({ theme }: { theme: Theme }) {
  return (
    <Themed theme={theme}>
      <MainPage />
      <OverlayHost />
    </Themed>
  );
}

/** The app in the window that keeps the data; a second window waits until it may take over. */
async function startWindow(element: HTMLElement): Promise<void> {
  // Until the first page is ready, the loading page that index.html drew stays; React draws
  // nothing before this window keeps the data.
  const claim = await claimData();
  mark('window claimed');
  const root = createRoot(element);
  if (claim === 'elsewhere') {
    removeBootPage();
    root.render(
      <StrictMode>
        <Themed theme={await theme}>
          <OtherWindowScreen />
        </Themed>
      </StrictMode>,
    );
    await waitForData();
  }
  // This window keeps the data now: start-up's reads begin, then start-up itself, without
  // waiting for the page to draw (the home page's own start is then a no-op).
  startEarlyReads();
  const started = mainPageState.start();
  // What the first page did not need loads once it is shown (a hidden page draws no frame: a
  // second at the latest), before a tap asks for it.
  const shown = () => new Promise<void>((resolve) => afterFirstPage(resolve, 1_000));
  started
    .then(shown)
    .then(() => loadLaterServices())
    .catch((error: unknown) => console.error(error));
  const ready = await theme;
  let drawn = false;
  const draw = (soon: boolean) => {
    if (drawn) return;
    drawn = true;
    const app = (
      <StrictMode>
        <App theme={ready} />
      </StrictMode>
    );
    // A transition yields to start-up's steps instead of holding them up.
    if (soon) root.render(app);
    else startTransition(() => root.render(app));
  };
  // The frame (theme, baseline styles, overlays) is drawn while start-up waits on its reads, not
  // between its steps: when the page is idle, within 100 ms at the latest, at once when start-up
  // has ended.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => draw(false), { timeout: 100 });
  else draw(false);
  started.then(
    () => draw(true),
    () => draw(true),
  );
}

const root = document.getElementById('root');
if (root) startWindow(root).catch((error: unknown) => console.error('the app could not start', error));
