// The navigation apps a browser offers in place of the installed ones: it cannot list the
// phone's apps, so each supported app is offered under its usual Android package.
export interface OfferedApp {
  appName: string;
  packageName: string;
  versionName: string;
  /** Icon colour and letter for the icon we draw. */
  color: string;
  letter: string;
}

export const offeredNavApps: readonly OfferedApp[] = [
  { appName: 'Maps', packageName: 'com.google.android.apps.maps', versionName: '11.0.0', color: '#1a73e8', letter: 'G' },
  { appName: 'iGo', packageName: 'com.nng.igoprimo.javaclient', versionName: '9.6.29.0', color: '#e53935', letter: 'i' },
  { appName: 'Locus Map', packageName: 'menion.android.locus', versionName: '4.0.0', color: '#43a047', letter: 'L' },
  { appName: 'Sygic', packageName: 'com.sygic.aura', versionName: '23.0.0', color: '#0d47a1', letter: 'S' },
  { appName: 'Waze', packageName: 'com.waze', versionName: '4.90.0', color: '#33ccff', letter: 'W' },
  { appName: 'MAPS.ME', packageName: 'com.mapswithme.maps.pro', versionName: '15.0.0', color: '#2e7d32', letter: 'M' },
  { appName: 'HERE WeGo', packageName: 'com.here.app.maps', versionName: '4.0.0', color: '#00afaa', letter: 'H' },
];
