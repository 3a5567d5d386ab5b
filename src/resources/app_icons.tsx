// The icon chooser and the drawing of an item's icon: a glyph of the "MapIcons" font in the
// item's colour, or the platform's cancel glyph for "" (no icon).
import { useInsertionEffect } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { createRoute, overlayStack, type OverlayRoute } from '../models/overlay_stack';
import { appResources } from './app_resources';
import { appTranslations } from './app_translations';
import { MapIcons, MAP_ICONS_FONT_FAMILY, type MapIconEntry } from './map_icons';
import { pointsResources } from './points/points_resources';
import { platform } from '../platform';

/**
 * Kept without a leading "/", because the same text is handed to the platform's asset lookup and,
 * with "/" put before it, serves as the fallback URL.
 */
export const MAP_ICONS_FONT_ASSET = 'fonts/MapIcons.woff2';
/**
 * The style element's id doubles as the marker that the font is already declared.
 */
const FONT_STYLE_ID = 'map-icons-font-face';

function fontUrl(): string {
  try {
    return platform.assets.url(MAP_ICONS_FONT_ASSET);
  } catch {
    // When the platform's lookup throws, the font is sought from the site root, so declaring it
    // does not fail for that reason.
    return '/' + MAP_ICONS_FONT_ASSET;
  }
}

/** Declares the font once; "block" keeps the private-use code points from flashing as boxes. */
export function ensureMapIconsFontFace(): void {
  // Without a document there is nothing to declare. The id lookup makes repeated calls harmless,
  // which matters because each mounted icon calls this.
  if (typeof document === 'undefined' || document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  // The family name here must equal the one `MapIconView` and `loadMapIconsFont` use, or the
  // glyphs fall back to another font.
  style.textContent = `@font-face{font-family:'${MAP_ICONS_FONT_FAMILY}';src:url('${fontUrl()}') format('woff2');font-display:block;font-style:normal;font-weight:normal}`;
  document.head.appendChild(style);
}

/** Resolves once the font is ready, for drawing glyphs on a canvas. */
export async function loadMapIconsFont(): Promise<void> {
  ensureMapIconsFontFace();
  if (typeof document !== 'undefined' && document.fonts) await document.fonts.load(`1em ${MAP_ICONS_FONT_FAMILY}`);
}

/** An item's icon; an unknown key draws nothing. */
export function MapIconView({ iconKey, color, size }: { iconKey: unknown; color?: string; size: number }) {
  // An insertion effect runs before layout effects, so the rule is in the document before layout
  // is read; the empty list runs it once per mount.
  useInsertionEffect(ensureMapIconsFontFace, []);
  const entry = MapIcons.get(iconKey);
  if (!entry) return null;
  // The test is for null exactly: an entry without a code point is the "no icon" choice and gets
  // the cancel glyph, while a key missing from `MapIcons` has already returned null above.
  if (entry.codePoint === null) return <CancelIcon sx={{ fontSize: size, color }} data-icon-key="" />;
  return (
    <Box
      component="span"
      data-icon-key={entry.key}
      aria-hidden
      sx={{ fontFamily: MAP_ICONS_FONT_FAMILY, fontSize: size, lineHeight: 1, color, display: 'inline-block', fontStyle: 'normal', fontWeight: 'normal', direction: 'ltr' }}
    >
      {String.fromCodePoint(entry.codePoint)}
    </Box>
  );
}

/**
 * A tap passes the key, "" included, to the receiver stored in `pointsResources`; with no receiver
 * stored the tap does nothing. The cell does not close the dialog itself.
 */
function IconCell({ entry }: { entry: MapIconEntry }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={entry.key === '' ? appTranslations.getText('no_icon') : entry.key}
      data-testid="icon-cell"
      onClick={() => pointsResources.myCallback?.(entry.key)}
      sx={{ border: 0, background: 'none', p: 0, py: '5px', m: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'black' }}
    >
      <MapIconView iconKey={entry.key} size={60} />
    </Box>
  );
}

function IconChooserView({ items, onClose }: { items: readonly MapIconEntry[]; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
        <Box sx={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
            {appTranslations.getText('select_icon')}
          </Typography>
        </Box>
        <Box sx={{ border: '1px solid black', borderRadius: '1px', display: 'flex', flexWrap: 'wrap' }} data-testid="icon-grid">
          {items.map((entry) => (
            <IconCell key={entry.key} entry={entry} />
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * `init` must run before `getIcon` can show anything: it fills `gridItems` and builds the route
 * that `getIcon` later pushes.
 */
export class AppIcons {
  chooserDialog: OverlayRoute<void> | undefined;
  gridItems: MapIconEntry[] = [];
  screenContext: unknown;

  constructor() {
    this.screenContext = appResources.myContext;
  }

  async init(): Promise<void> {
    ensureMapIconsFontFace();
    this._generateGridItems();
    const items = this.gridItems;
    this.chooserDialog = createRoute<void>(({ close }) => <IconChooserView items={items} onClose={() => close()} />, {
      barrierDismissible: true,
      name: 'iconChooser',
    });
  }

  _generateGridItems(): void {
    for (const entry of MapIcons.icons) this.gridItems.push(entry);
  }

  /** Opens the chooser and returns at once. */
  getIcon(): void {
    const route = this.chooserDialog;
    // The one route object is reused for each opening, so a second tap while it is still on the
    // stack is ignored instead of pushing it twice.
    if (!route || overlayStack.contains(route)) return;
    void overlayStack.push(route);
  }
}
