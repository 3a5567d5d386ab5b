// The pictures of the map page's controls in one place: the map page draws its buttons and app-bar
// actions with them, and the map instructions show the very same ones.
import type { ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';

export { default as GpsFixedIcon } from '@mui/icons-material/GpsFixed';
export { default as AdjustIcon } from '@mui/icons-material/Adjust';
export { default as AddCircleOutlineIcon } from '@mui/icons-material/AddCircleOutlineOutlined';
export { default as RemoveCircleOutlineIcon } from '@mui/icons-material/RemoveCircleOutlineOutlined';
export { default as AddIcon } from '@mui/icons-material/Add';
export { default as AddLocationIcon } from '@mui/icons-material/AddLocation';
export { default as ShareIcon } from '@mui/icons-material/Share';
export { default as VisibilityIcon } from '@mui/icons-material/Visibility';

const DISC = '#F1F8E9';

/** How much smaller than its button each button's disc is. */
export const DISC_INSET = { gps: 16, follow: 11, zoom: 12 } as const;

/** A map button's face: the light disc and, over it, the icon; it fills a box of side `size`. */
export function MapButtonFace({ icon: Icon, size, disc, color, iconBox }: { icon: SvgIconComponent; size: number; disc: number; color: string; iconBox?: (el: HTMLDivElement | null) => void }): ReactNode {
  return (
    <>
      <div style={{ position: 'absolute', left: (size - disc) / 2, top: (size - disc) / 2, width: Math.max(0, disc), height: Math.max(0, disc), borderRadius: '50%', background: DISC }} />
      <div ref={iconBox} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon style={{ fontSize: Math.max(0, size - 2), color }} />
      </div>
    </>
  );
}

/** A map button of side `size` as a picture: no tap, the face alone. */
export function MapButtonPicture({ icon, size, inset, color, testId }: { icon: SvgIconComponent; size: number; inset: number; color: string; testId?: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <MapButtonFace icon={icon} size={size} disc={size - inset} color={color} />
    </div>
  );
}
