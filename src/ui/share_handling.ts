// What other apps share with the app: texts and file links, handled one at a time once start-up
// has ended, each only after the user agreed; a text becomes a point of the import folder, a KML
// file is offered for import. A share leaves the store once answered; one this window did not
// answer (it closed, or went away) is asked again by the next window.
import { loadKml } from '../resources/points/lazy_kml';
import { moduleIndex, setSetting } from '../app/modules';
import { shellState } from '../app/shell_state';
import { dismissProgressIndicator, myDialog, showMyProgressIndicator } from '../models/show_MyDialog';
import { platform, type SharedItem } from '../platform';
import { fileLink } from '../platform/share_contract';
import { inboxPath } from '../platform/paths';
import { loadOnce } from '../resources/load_once';
import { appResources, formatTrace } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';
import { refusalText } from '../resources/file_refusal';
import { mapResources } from '../resources/map/map_resources';
import { appPoints, BLACK_ARGB, type Item, type PointItem } from '../resources/points/app_points';
import { pointsResources } from '../resources/points/points_resources';
import { clipText, htmlEscape } from '../util/text';
import { LatLng } from '../../tavrel_map';

// The map-link decoders (and the geocoding they use) load with the first shared link.
const loadDecoders = loadOnce(() => import('../resources/decode_geo_data'));

/** The longest name and the longest address a share can give a point, in UTF-16 code units. */
export const SHARED_NAME_MAX = 1_000;
export const SHARED_TEXT_MAX = 10_000;

const t = (key: string) => appTranslations.getText(key);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The base name of a shared location's point, before the count is appended. */
export function sharedBaseName(text: string): string {
  if (text.includes('Waze')) return 'Shared from Waze';
  const lineBreak = text.indexOf('\n');
  if (lineBreak < 0) return 'Shared';
  // Form data turns each line break into CR LF, so a share arrives that way.
  const firstLine = text.slice(0, lineBreak).replace(/\r$/, '');
  return firstLine.includes('google') ? 'Shared' : firstLine;
}

/** The first line of a shared text, as the question about it shows it. */
export function sharedFirstLine(text: string): string {
  const lineBreak = text.indexOf('\n');
  const line = lineBreak < 0 ? text : text.slice(0, lineBreak).replace(/\r$/, '');
  return clipText(line, SHARED_NAME_MAX);
}

/** The stored (escaped) name: the base name plus the count of the folder's points that contain it. */
export function sharedPointName(escapedBase: string, list: readonly Item[], folderId: number): string {
  let count = 0;
  for (const item of list) {
    if (item.type === 'point' && item.parentId === folderId && item.name.includes(escapedBase)) count++;
  }
  const name = count > 0 ? `${escapedBase}${count}` : escapedBase;
  // A nameless placemark gets the same name in a KML import.
  return name === '' ? '??' : name;
}

/** Asks with OK and Cancel; true for OK, false for Cancel, undefined when taken off the screen unanswered. */
async function agreed(question: string): Promise<boolean | undefined> {
  let answer: boolean | undefined;
  await myDialog(question, () => (answer = true), true, null, () => (answer = false));
  return answer;
}

/** What the handling needs of the home page. */
export interface ShareHost {
  readonly initialized: boolean;
  loadingText: string;
  handleShowPage(): void;
}

export class ShareHandling {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly host: ShareHost) {}

  /** Starts receiving: the launch's share, those other windows left waiting, then later ones. */
  enable(): void {
    appResources.intentDataStreamSubscription = platform.shareReceiver.shares.subscribe({
      next: (item) => this.receiveItem(item),
      error: (error: unknown) => console.log('getLinkStream error: ' + String(error)),
    });
    platform.instanceLock.sharesWaiting.subscribe(() => this.takeWaiting());
    platform.shareReceiver.initial().then(
      (item) => {
        this.receiveItem(item);
        this.takeWaiting();
      },
      (error: unknown) => console.warn('the shared text could not be read', error),
    );
  }

  private takeWaiting(): void {
    platform.shareReceiver.takeWaiting().then(
      (item) => this.receiveItem(item),
      (error: unknown) => console.warn('the waiting shares could not be read', error),
    );
  }

  private receiveItem(item: SharedItem): void {
    for (const text of item.texts ?? []) this.receive(text);
    for (const path of item.files ?? []) this.receive(fileLink(path));
    // Files and texts over the size cap were never read; the user hears of each, in turn with the rest.
    for (const name of item.tooLarge ?? []) this.tell(t('file_too_large').replace('#', () => name));
    for (let n = 0; n < (item.textsTooLarge ?? 0); n++) this.tell(t('text_too_large'));
    for (const failed of item.notCopied ?? []) this.tell(refusalText(failed));
  }

  private tell(message: string): void {
    this.queue = this.queue
      .then(async () => {
        while (!this.host.initialized) await pause(100);
        if (!shellState.closed) await myDialog(message);
      })
      .catch((error: unknown) => console.error(error));
  }

  /** One text at a time, once start-up has ended and no lock holds the page. */
  private receive(text: string | null | undefined): void {
    if (typeof text !== 'string' || text === '') return;
    this.queue = this.queue
      .then(async () => {
        // A closed screen asks and answers nothing more.
        const over = () => shellState.closed;
        while (!over() && (!this.host.initialized || appResources.sosAcquiring || appResources.freezeBottomNavBar)) await pause(100);
        // A closed window leaves the share in the store: the next window asks about it.
        if (over()) return;
        // The next share waits until this one needs nothing more (a file: its question answered
        // and its import ended), so two imports never take the same new ids.
        let finished = false;
        let done!: () => void;
        const settled = new Promise<void>((resolve) => (done = resolve));
        await this.handleReceivedIntent(text, (answered = true) => {
          if (finished) return;
          finished = true;
          // An answer given on a closed window is no answer: the next window asks again.
          if (answered && !over()) platform.shareReceiver.answered(text).catch((error: unknown) => console.error('an answered share stays in the store', error));
          done();
        });
        if (!finished && !over()) await settled;
      })
      .catch((error: unknown) => console.error(error));
  }

  /**
   * `handled` runs once the share needs nothing more of this window: with true when it was
   * stored, refused or declined, with false when its question went unanswered.
   */
  async handleReceivedIntent(text: string, handled: (answered?: boolean) => void = () => undefined): Promise<void> {
    try {
      if (!text.includes('.kml')) {
        // Any web page can post to the share target: nothing is imported unasked.
        const answer = await agreed(t('ask_import_text').replace('#', () => sharedFirstLine(text)));
        if (answer !== true) {
          // Taken off the screen unanswered (an error report replaced it): asked again at the next start.
          handled(answer === false);
          return;
        }
        await this.handleReceivedGeoData(text, handled);
        return;
      }
      const decoded = decodeURIComponent(text);
      // Only files we copied into the inbox ourselves are read.
      if (!decoded.startsWith(`file://${inboxPath}/`) || decoded.split('/').some((s) => s === '..' || s === '.')) {
        handled();
        return;
      }
      const fileName = decoded.slice(decoded.lastIndexOf('/') + 1);
      const kml = await loadKml();
      let answered = false;
      void myDialog(
        t('ask_import').replace('#', () => fileName),
        async (path: unknown) => {
          answered = true;
          try {
            await kml.importKml(path as string);
          } finally {
            handled();
          }
        },
        true,
        decoded,
        () => {
          answered = true;
          handled();
        },
      ).then(() => {
        // Taken off the screen unanswered (an error report replaced it): asked again at the next start.
        if (!answered) handled(false);
      });
    } catch (error) {
      handled();
      console.warn('a shared file link was not handled', error);
    }
  }

  async handleReceivedGeoData(text: string, handled: (answered?: boolean) => void = () => undefined): Promise<void> {
    let decoders: Awaited<ReturnType<typeof loadDecoders>>;
    try {
      decoders = await loadDecoders();
    } catch {
      // Reported by the loader; unanswered, the share stays for the next start, and the shares
      // behind it are asked about meanwhile.
      handled(false);
      return;
    }
    try {
      showMyProgressIndicator('decoding', t('decoding'));
      const folderId = appPoints.pointsList[appPoints.getImportFolderIndex()].id;
      const escapedBase = htmlEscape(clipText(sharedBaseName(text), SHARED_NAME_MAX));
      const data = await decoders.decodeData(text);
      const coordinates = data?.coordinates;
      if (!coordinates) {
        handled();
        dismissProgressIndicator('decoding');
        await myDialog(t('unable_to_extract'));
        return;
      }
      const { latitude, longitude } = coordinates;
      if ((latitude === 0 && longitude === 0) || !appPoints.validateLat(latitude) || !appPoints.validateLong(longitude)) {
        handled();
        dismissProgressIndicator('decoding');
        this.host.loadingText = t('loading');
        void myDialog(t('unable_to_extract'));
        this.host.handleShowPage();
        return;
      }
      // The list may have changed while decoding (a restore, a deletion): find the folder anew.
      const list = appPoints.pointsList;
      let folder = list.find((item) => item.id === folderId && item.type === 'folder');
      if (folder === undefined) folder = appPoints.pointsList[appPoints.getImportFolderIndex()];
      const live = appPoints.pointsList;
      const point: PointItem = {
        type: 'point',
        id: appPoints.maxId + 1,
        name: sharedPointName(escapedBase, live, folder.id),
        parentId: folder.id,
        lat: latitude,
        long: longitude,
        accuracy: 0.0,
        alt: 0,
        address: clipText(data?.address ?? '', SHARED_TEXT_MAX),
        comments: '',
        isOnMap: 1,
        icon: 'a_map',
        color: String(BLACK_ARGB),
        listIndex: live.length,
      };
      live.push(point);
      const folderRecord = folder as Item & { points?: number };
      folderRecord.points = (folderRecord.points ?? 0) + 1;
      appPoints.maxId += 1;
      // The new point is shown: the folder's eye follows what it holds now.
      appPoints.checkFolderIsOnMap(folder.id);
      const saved = await appPoints.writePoints('full');
      // Stored, or reported and read back from the file: this share needs nothing more.
      handled();
      if (!saved) {
        dismissProgressIndicator('decoding');
        return;
      }
      mapResources.selectedPointIndex = point.listIndex;
      mapResources.mapCenter = new LatLng(latitude, longitude);
      setSetting('screenIndex', moduleIndex('points'));
      appResources.rebuildBottomNavBar = true;
      this.host.loadingText = t('loading');
      setSetting('folderId', folder.id);
      pointsResources.action = 'folder_open';
      if (mapResources.selectedFolderId !== undefined) {
        mapResources.selectedFolderId = undefined;
        mapResources.showSelectedFolderContent = false;
      }
      dismissProgressIndicator('decoding');
      await myDialog(`${t('kml_imported')}\n\n${t('verify_decoded_data')}`);
      this.host.handleShowPage();
    } catch (error) {
      handled();
      dismissProgressIndicator('decoding');
      console.error(error);
      appResources.sendError('func83', String(error), formatTrace(error));
    }
  }
}
