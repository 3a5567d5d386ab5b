// The rows of a point's action menu: its name, the list operations, the shares and the senders.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import NavigationIcon from '@mui/icons-material/Navigation';
import { menuTitle } from './menu_title';
import type { MenuRow } from '../show_menu';
import { appResources } from '../../resources/app_resources';
import { accentColor } from '../../resources/app_theme';
import { appTranslations } from '../../resources/app_translations';
import { plainName, type Item } from '../../resources/points/app_points';

/**
 * Looks the text up at the moment of use, so labels are resolved when the rows are built or drawn
 * and not once at module load.
 */
const t = (key: string) => appTranslations.getText(key);

function DefaultAppLabel() {
  // Undefined means no icon is held for the default app. The avatar then gets the arrow as its
  // child; with an icon it gets no child and shows the image.
  const icon = appResources.defaultNavAppIcon;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {`${t('send_to')} `}
      <Avatar src={icon} alt="" sx={{ width: 26, height: 26, bgcolor: accentColor, ml: '4px' }}>
        {icon === undefined ? <NavigationIcon fontSize="small" data-testid="nav-arrow" /> : undefined}
      </Avatar>
      <Box component="span" sx={{ width: 5 }} />
    </Box>
  );
}

/** In selection mode only the two senders act; the default app's needs one to be set. */
export function pointMenuRows(item: Item, showCheckbox: boolean, hasDefaultApp: boolean): MenuRow[] {
  // Governs the seven rows from the title down to the KML share, so they switch on and off
  // together.
  const listEnabled = !showCheckbox;
  // The send_to_app row carries no enabled flag and send_to_nav looks at hasDefaultApp alone, so
  // neither depends on showCheckbox. With showCheckbox true and hasDefaultApp false, send_to_app
  // is the one row not marked disabled.
  return [
    { value: '', label: menuTitle(plainName(item)), enabled: listEnabled },
    { value: 'edit', label: t('edit'), enabled: listEnabled },
    { value: 'copy', label: t('copy'), enabled: listEnabled },
    { value: 'move', label: t('move'), enabled: listEnabled },
    { value: 'delete', label: t('delete'), enabled: listEnabled },
    { value: 'share_pointAsText', label: t('share_text'), enabled: listEnabled },
    { value: 'share_pointAsKml', label: t('share_kml'), enabled: listEnabled },
    { value: 'send_to_app', label: `${t('send_to')} ${t('app')}` },
    { value: 'send_to_nav', label: <DefaultAppLabel />, enabled: hasDefaultApp },
  ];
}
