// Rows of a settings card that wrap instead of squeezing: words stay together, and a slider that
// would get less than a usable width moves to a line of its own.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** The least width of a slider's bar. */
export const SLIDER_MIN_WIDTH = 120;

/** Room at each end for the thumb, which stands half outside the bar at the ends. */
const THUMB_ROOM = 10;

/** A row whose parts wrap onto further lines, each part kept whole. */
export const wrapRowSx = { display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 } as const;

/** Texts (and a switch) that stay on one line together. */
export function KeepTogether({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{children}</Box>;
}

/** The space of a slider in a wrapping row: all the line leaves, never less than the least width. */
export function SliderSpace({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          flex: '1 1 auto',
          minWidth: SLIDER_MIN_WIDTH + 2 * THUMB_ROOM,
          px: `${THUMB_ROOM}px`,
          display: 'flex',
          alignItems: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
