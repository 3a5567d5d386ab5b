/*
 * Answers the installed-apps question with the fixed list of offered navigation apps; nothing is
 * read from the device. The icons are drawn on a canvas at the first call of `list` and reused by
 * later calls, and each result carries its own copies of the bytes.
 */
import { offeredNavApps, type OfferedApp } from '../nav_apps';
import type { InstalledApp, InstalledApps } from '../types';

const iconSize = 48;

/** A small round PNG with the app's letter, drawn here; empty bytes where there is no canvas. */
async function drawIcon(app: OfferedApp): Promise<Uint8Array> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = iconSize;
    canvas.height = iconSize;
    const g = canvas.getContext('2d');
    if (!g) return new Uint8Array(0);
    g.fillStyle = app.color;
    g.beginPath();
    g.arc(iconSize / 2, iconSize / 2, iconSize / 2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    // 48 * 0.55 is 26.4, so the letter is set at 26px.
    g.font = `bold ${Math.round(iconSize * 0.55)}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(app.letter, iconSize / 2, iconSize / 2 + 1);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0);
  } catch {
    return new Uint8Array(0);
  }
}

export class WebInstalledApps implements InstalledApps {
  private icons: Promise<Uint8Array[]> | undefined;

  async list(): Promise<InstalledApp[]> {
    // The promise is kept, not its result, so overlapping calls share one drawing. `drawIcon`
    // turns its failures into empty bytes, so one bad icon does not reject the whole list.
    this.icons ??= Promise.all(offeredNavApps.map(drawIcon));
    const icons = await this.icons;
    return offeredNavApps.map((app, i) => ({
      appName: app.appName,
      packageName: app.packageName,
      versionName: app.versionName,
      icon: icons[i].slice(),
    }));
  }
}
