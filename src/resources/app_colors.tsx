// The colour chooser: 15 colours in five rows of three circles. A tap hands the colour (a 32-bit
// ARGB value) to the receiver the editor stored; the receiver closes the dialog.
import Box from '@mui/material/Box';
import Dialog from '../models/lazy_dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { createRoute, overlayStack, type OverlayRoute } from '../models/overlay_stack';
import { appResources } from './app_resources';
import { appTranslations } from './app_translations';
import { pointsResources } from './points/points_resources';

export const PALETTE: readonly number[] = [
  0xffe60000, 0xfff87f06, 0xffffeb3b,
  0xff009900, 0xff06f87f, 0xff06f8f8,
  0xff7f06f8, 0xff0000ff, 0xff067ff8,
  0xff802b00, 0xffe91e63, 0xfff806f8,
  0xff000000, 0xff607d8b, 0xffffffff,
];

/** An ARGB value as CSS rgba(). */
export function argbCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** An item's stored colour ("4278190080") as CSS; undefined for "" or a text that is no colour. */
export function itemColorCss(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= 0xffffffff ? argbCss(value) : undefined;
}

function ColorCircle({ color }: { color: number }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={`#${(color >>> 0).toString(16).padStart(8, '0')}`}
      data-color={String(color >>> 0)}
      onClick={() => pointsResources.myCallback?.(color >>> 0)}
      sx={{ width: 60, height: 60, m: '5px', p: 0, borderRadius: '50%', border: '1px solid black', bgcolor: argbCss(color), cursor: 'pointer', flex: 'none' }}
    />
  );
}

function ColorChooserView({ rows, onClose }: { rows: readonly (readonly number[])[]; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
        <Box sx={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
            {appTranslations.getText('select_color')}
          </Typography>
        </Box>
        {rows.map((row, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'center' }} data-testid="color-row">
            {row.map((color) => (
              <ColorCircle key={color} color={color} />
            ))}
          </Box>
        ))}
        <Box sx={{ height: 40 }} />
      </DialogContent>
    </Dialog>
  );
}

export class AppColors {
  chooserDialog: OverlayRoute<void> | undefined;
  screenContext: unknown;
  gridItems: number[][] = [];
  colors: readonly number[];

  constructor() {
    this.screenContext = appResources.myContext;
    this.colors = PALETTE;
  }

  async init(): Promise<void> {
    this._generateGridItems();
    const rows = this.gridItems;
    // The heading is read when the dialog draws, so it follows the current language.
    this.chooserDialog = createRoute<void>(({ close }) => <ColorChooserView rows={rows} onClose={() => close()} />, {
      barrierDismissible: true,
      name: 'colorChooser',
    });
  }

  _generateGridItems(): void {
    for (const [first, last] of [[0, 2], [3, 5], [6, 8], [9, 11], [12, 14]]) this.gridItems.push(this._generateRow(first, last));
  }

  _generateRow(first: number, last: number): number[] {
    return this.colors.slice(first, last + 1);
  }

  /** Opens the chooser and returns at once. */
  getColor(): void {
    const route = this.chooserDialog;
    if (!route || overlayStack.contains(route)) return;
    void overlayStack.push(route);
  }
}
