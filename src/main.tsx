import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { installWebPlatform, startApp, type StartupHost } from './app/startup';
import { OverlayHost } from './models/OverlayHost';
import { createScaffoldHandle } from './models/page_frame';
import { platform } from './platform';
import { appPreferences } from './resources/app_preferences';
import { appResources } from './resources/app_resources';
import { appTranslations, resolveSupportedLanguage } from './resources/app_translations';
import { themeWithLocale } from './resources/app_theme';
import { LoadingPage } from './ui/loading_page';

installWebPlatform();
document.title = appResources.appName;

/** The loading page's text: "Loading..." until start-up has the translation. */
const loadingText = (() => {
  let text = 'Loading...';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next: string) {
      text = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
})();

const scaffoldHandle = createScaffoldHandle();

const host: StartupHost = {
  context: { scaffoldHandle },
  handleShowPage: () => {},
  async restorePreferences() {
    appResources.sosInitialized = false;
    appResources.locInitialized = false;
    appResources.mapInitialized = false;
    appResources.pointsInitialized = false;
    appResources.rebuildAppDrawer = true;
    appResources.rebuildBottomNavBar = true;
    const language = appPreferences.settingsMap.get('language');
    await appTranslations.setNewLanguage(typeof language === 'string' ? language : undefined);
    loadingText.set(appTranslations.getText('loading'));
  },
  setLoadingText: (text) => loadingText.set(text),
};

function HomePage() {
  const text = useSyncExternalStore(loadingText.subscribe, loadingText.get, loadingText.get);
  useEffect(() => {
    // Guarded inside: StrictMode mounts twice, start-up runs once.
    startApp(host).catch(() => {});
  }, []);
  return <LoadingPage text={text} handle={scaffoldHandle} />;
}

function App() {
  // MUI's own texts follow the device's language, not the app's setting.
  const [theme] = useState(() => themeWithLocale(resolveSupportedLanguage(platform.locale.preferredLanguages())));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <HomePage />
      <OverlayHost />
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
