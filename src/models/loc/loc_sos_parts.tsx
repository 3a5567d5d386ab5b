// Screen parts the location and SOS pages share: the app bars' icon buttons, and the settings
// cards' close button and whole-number sliders.
import { useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { appPreferences } from '../../resources/app_preferences';
import { appTranslations } from '../../resources/app_translations';
import { accentColor } from '../../resources/app_theme';
import { TOUCH_MIN } from '../../resources/app_theme_controls';
import { mapResources } from '../../resources/map/map_resources';
import { KeepTogether, SliderSpace } from '../wrap_row';

interface AppBarActionProps {
  label: string;
  testId: string;
  icon: SvgIconComponent;
  onClick: () => void;
}

/** An app-bar action: a 25 px icon with 8 px around it. */
export function AppBarAction({ label, testId, icon: Icon, onClick }: AppBarActionProps) {
  return (
    <IconButton color="inherit" aria-label={label} data-testid={testId} sx={{ p: '8px' }} onClick={onClick}>
      <Icon sx={{ fontSize: 25 }} />
    </IconButton>
  );
}

/** The three-dot settings button; the shared anchor key follows the one on screen. */
export function AppBarMoreButton({ testId, onClick }: { testId: string; onClick: () => void }) {
  return (
    <IconButton
      color="inherit"
      aria-label={appTranslations.getText('more')}
      data-testid={testId}
      sx={{ p: '8px' }}
      ref={(el: HTMLButtonElement | null) => {
        if (el !== null) mapResources.mapAppBarMoreButtonKey.current = el;
      }}
      onClick={onClick}
    >
      <MoreVertIcon sx={{ fontSize: 25 }} />
    </IconButton>
  );
}

/** The close button in a settings card's top corner: a 35 px icon in a 44 px touch area. */
export function CardCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      aria-label={appTranslations.getText('close')}
      onClick={onClick}
      sx={{ position: 'absolute', top: 0, right: 0, p: 0, width: TOUCH_MIN, height: TOUCH_MIN, zIndex: 1 }}
    >
      <CancelIcon sx={{ color: accentColor, fontSize: 35 }} />
    </IconButton>
  );
}

/** A numeric setting made whole, or `fallback` when it is missing or no number. */
export function wholeSetting(key: string, fallback: number): number {
  const value = appPreferences.settingsMap.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

interface SettingSliderProps {
  settingKey: string;
  fallback: number;
  min: number;
  max: number;
  step: number;
  ariaLabel: string;
  /** What stands before the slider, for the value shown. */
  label: (value: number) => ReactNode;
  gapTestId?: string;
  sx?: SxProps<Theme>;
}

/**
 * The label, a gap of 8 while the value has one digit (so the slider keeps its place), and the
 * slider, for a wrapping row (`wrapRowSx`). A move redraws; the release writes the whole value
 * into the settings map and stores it.
 */
export function SettingSlider({
  settingKey,
  fallback,
  min,
  max,
  step,
  ariaLabel,
  label,
  gapTestId,
  sx,
}: SettingSliderProps) {
  const [value, setValue] = useState(() => wholeSetting(settingKey, fallback));
  const release = async (whole: number) => {
    appPreferences.settingsMap.set(settingKey, whole);
    await appPreferences.saveOnePreference(settingKey, whole);
  };
  return (
    <>
      <KeepTogether>
        {label(value)}
        {value < 10 && <Box data-testid={gapTestId} sx={{ width: '8px', flex: 'none' }} />}
      </KeepTogether>
      <SliderSpace sx={sx}>
        <Slider
          aria-label={ariaLabel}
          min={min}
          max={max}
          step={step}
          value={value}
          onChange={(_e, v) => setValue(Math.trunc(v as number))}
          onChangeCommitted={(_e, v) =>
            void release(Math.trunc(v as number)).catch((error: unknown) => console.error(error))
          }
          sx={{ color: accentColor, flex: 1 }}
        />
      </SliderSpace>
    </>
  );
}

/** The accuracy a fix must reach, 5 to 100 m in steps of 5, as both settings cards show it. */
export function AccuracySlider({ testIdPrefix, sx }: { testIdPrefix: string; sx?: SxProps<Theme> }) {
  const label = appTranslations.getText('gps_accuracy');
  return (
    <SettingSlider
      settingKey="gpsAccuracy"
      fallback={30}
      min={5}
      max={100}
      step={5}
      ariaLabel={label}
      label={(value) => (
        <Typography data-testid={`${testIdPrefix}-accuracy-label`} sx={{ whiteSpace: 'nowrap' }}>
          {`${label} ${value}m`}
        </Typography>
      )}
      gapTestId={`${testIdPrefix}-accuracy-gap`}
      sx={sx}
    />
  );
}
