// The map instructions: the map page's buttons, its status line and its symbols, with an
// introduction at the first showing; continue opens the map (or the page the user came from).
import type { ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import NavigationIcon from '@mui/icons-material/Navigation';
import {
  AddCircleOutlineIcon,
  AddIcon,
  AddLocationIcon,
  AdjustIcon,
  DISC_INSET,
  GpsFixedIcon,
  MapButtonPicture,
  RemoveCircleOutlineIcon,
  ShareIcon,
  VisibilityIcon,
} from '../map/map_button_faces';
import { platform } from '../../platform';
import { appResources } from '../../resources/app_resources';
import { accentColor, lightAccentColor } from '../../resources/app_theme';
import { appTranslations } from '../../resources/app_translations';
import { Gap, Heading, Plain } from './doc_parts';
import { leavePage } from './leave_page';

/**
 * Looks the text up at each call, so the page takes its words while rendering and not when the
 * module loads.
 */
const t = (key: string) => appTranslations.getText(key);
const grey = '#757575';
const red = '#F44336';
/**
 * Without a colour the entry is undefined and the icon keeps the colour it would have anyway.
 */
const iconSx = (color?: string) => ({ fontSize: 30, color });

/** The status line's example; the real line has blanks between its brackets. */
const statusExample = ': [A 23][L 9][I 23][Z 12], ';

/**
 * The heading and its pictures share one row and the explanation goes below it. `icons` may be one
 * node or an array; an array's members need keys.
 */
function Section({ heading, icons, text }: { heading: ReactNode; icons: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Heading>{heading}</Heading>
        {icons}
      </Box>
      <Gap size={4} />
      <Plain>{text}</Plain>
    </Box>
  );
}

/**
 * The symbol sits centred in a fixed column of 30 px that does not shrink. The symbols used are 22
 * to 25 px wide, so without the column the texts would start at different places.
 */
function SymbolRow({ symbol, text }: { symbol: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 30, display: 'flex', justifyContent: 'center', flex: 'none' }}>{symbol}</Box>
      <Box sx={{ flex: 1 }}>
        <Plain>{text}</Plain>
      </Box>
    </Box>
  );
}

/** The map's button of this icon, once per face (its name and colour), at the instructions' size. */
function ButtonPictures({ icon, inset, faces }: { icon: SvgIconComponent; inset: number; faces: Array<[string, string]> }) {
  // Returns an array without a wrapper, so the pictures become direct children of the heading's
  // row and take its gap. The face's name is both the React key and the end of the test id
  // ('gps-off' gives 'picture-gps-off'), so names must differ within one call.
  return faces.map(([name, color]) => <MapButtonPicture key={name} icon={icon} size={30} inset={inset} color={color} testId={`picture-${name}`} />);
}

/**
 * The red ring around a position symbol. With border-box sizing the 2 px border lies inside the 25
 * px, leaving 21 px for the content. The compass picture is 25 px and does not shrink, so the
 * hidden overflow cuts it to the circle; the 7 px dot fits as it is.
 */
function GpsMarker({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: 25, height: 25, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${red}`, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

/**
 * Shows the icon of the chosen navigation app, or an arrow when none is set. The icon is read from
 * the shared resources at render, with no subscription, so a later change appears only when the
 * page renders again.
 */
function NavAppButton() {
  const icon = appResources.defaultNavAppIcon;
  // Only a picture of the map's button: pressing it does nothing.
  return (
    <IconButton aria-label="SendToNav" data-testid="send-to-nav" onClick={() => undefined}>
      {icon !== undefined ? <Avatar src={icon} alt="" data-testid="send-to-nav-icon" sx={{ width: 34, height: 34 }} /> : <NavigationIcon sx={iconSx()} data-testid="send-to-nav-arrow" />}
    </IconButton>
  );
}

/**
 * Lays out the page from top to bottom: the introduction, one section per map button, the status
 * line's legend, the map symbols and the continue button. `firstShowing` affects only the
 * introduction; whether the instructions count as shown is decided when the page is left.
 */
export function MapInstructions({ firstShowing, notifyParent }: { firstShowing: boolean; notifyParent: () => void }) {
  // The order matters: `leavePage` sets the module to show and frees the locks, and the refresh
  // then draws from that state. Refreshing first would draw this page again. Opened from module 3,
  // continue returns to 3; with no known origin it goes to the map.
  const onContinue = () => {
    leavePage('continue');
    notifyParent();
  };
  return (
    <Box data-testid="map-instructions" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2.5 }}>
      {firstShowing && (
        <Box data-testid="map-instructions-intro" sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '45px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Box sx={{ textAlign: 'center' }}>
              <Plain>{t('map_info21')}</Plain>
            </Box>
            <MenuIcon />
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Plain>{t('map_info22')}</Plain>
          </Box>
        </Box>
      )}
      <Plain>{`${t('map_info1')}:`}</Plain>
      <Section heading={t('gps_on_off')} text={t('map_info2')} icons={<ButtonPictures icon={GpsFixedIcon} inset={DISC_INSET.gps} faces={[['gps-off', grey], ['gps-on', accentColor]]} />} />
      <Section heading={t('auto_center')} text={t('map_info3')} icons={<ButtonPictures icon={AdjustIcon} inset={DISC_INSET.follow} faces={[['follow-off', grey], ['follow-on', accentColor]]} />} />
      <Section
        heading={t('zoom_buttons')}
        text={t('map_info4')}
        icons={[
          <ButtonPictures key="in" icon={AddCircleOutlineIcon} inset={DISC_INSET.zoom} faces={[['zoom-in', accentColor]]} />,
          <ButtonPictures key="out" icon={RemoveCircleOutlineIcon} inset={DISC_INSET.zoom} faces={[['zoom-out', accentColor]]} />,
        ]}
      />
      <Section heading={t('add_point')} text={t('map_info5')} icons={<AddLocationIcon sx={iconSx()} data-testid="picture-add-point" />} />
      <Section heading={t('share')} text={t('map_info6')} icons={<ShareIcon sx={iconSx()} />} />
      <Section heading="SendToNav" text={t('map_info7')} icons={<NavAppButton />} />
      <Section
        heading={t('show_points')}
        text={t('map_info9')}
        icons={<VisibilityIcon sx={iconSx()} data-testid="picture-show-points" />}
      />
      <Box data-testid="status-legend" sx={{ display: 'flex', flexDirection: 'column', whiteSpace: 'pre-wrap' }}>
        <Plain>{`${t('map_info11')}${statusExample}${t('where')}:`}</Plain>
        <Plain>{`   A= ${t('map_info12')}`}</Plain>
        <Plain>{`   L= ${t('map_info13')}`}</Plain>
        <Plain>{`   I= ${t('map_info14')}`}</Plain>
        <Plain>{`   Z= ${t('map_info15')}`}</Plain>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignSelf: 'stretch' }}>
        <Plain>{`${t('map_info16')}:`}</Plain>
        <SymbolRow symbol={<AddIcon sx={{ fontSize: 25, color: red }} />} text={t('map_info17')} />
        <SymbolRow symbol={<CircularProgress size={22} thickness={8} sx={{ color: red }} />} text={t('map_info19')} />
        <SymbolRow
          symbol={
            <GpsMarker>
              <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: red }} />
            </GpsMarker>
          }
          text={t('map_info18')}
        />
        <SymbolRow
          symbol={
            <GpsMarker>
              <Box component="img" src={platform.assets.url('assets/compass_red.png')} alt="" sx={{ width: 25, height: 25, flex: 'none' }} />
            </GpsMarker>
          }
          text={t('map_info20')}
        />
      </Box>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
        <Button variant="outlined" onClick={onContinue} sx={{ color: lightAccentColor, border: `1px solid ${accentColor}`, borderRadius: '4px' }}>
          {t('continue')}
        </Button>
      </Box>
      <Gap size={25} />
    </Box>
  );
}
