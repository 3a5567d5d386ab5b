// The popup menu: a list of rows shown over the element that opened it, on the overlay stack,
// so that the back key closes the menu before anything else.
import type { ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { TOUCH_MIN } from '../resources/app_theme_controls';
import { appTranslations } from '../resources/app_translations';
import { createRoute, overlayStack } from './overlay_stack';

export interface MenuRow {
  /** What the menu resolves with when the row is chosen; "" for a title row. */
  value: string;
  label: ReactNode;
  /** Default true. */
  enabled?: boolean;
  /** Least height of the row in pixels; default 48, never below the touch minimum. */
  height?: number;
}

/** Something that holds the element a menu opens over (a React ref or an anchor handle). */
export interface MenuAnchor {
  current: HTMLElement | null;
}

function elementOf(anchor: MenuAnchor | HTMLElement | null | undefined): HTMLElement | null {
  if (anchor == null) return null;
  const element = anchor instanceof HTMLElement ? anchor : anchor.current;
  return element?.isConnected ? element : null;
}

/**
 * Shows `rows` over the anchor's element. Resolves with the chosen row's value, or undefined when
 * the menu closed without a choice (a tap outside, Escape, the back key). A title row resolves
 * with "", so callers test `=== undefined`. Without an element on screen the menu opens at the
 * top centre of the page rather than nowhere.
 */
export function showMenu(anchor: MenuAnchor | HTMLElement | null | undefined, rows: readonly MenuRow[]): Promise<string | undefined> {
  const element = elementOf(anchor);
  const route = createRoute<string>(
    (ctx) => (
      <Menu
        open
        onClose={() => ctx.close(undefined)}
        {...(element
          ? { anchorEl: element }
          : { anchorReference: 'anchorPosition' as const, anchorPosition: { top: 64, left: Math.round(document.documentElement.clientWidth / 2) } })}
        // Opens over the element, its top left corner on the element's.
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        transitionDuration={{ enter: 120, exit: 0 }}
        slotProps={{ list: { dense: false, 'aria-label': appTranslations.getText('menu') } as object }}
      >
        {rows.map((row, i) => (
          <MenuItem
            key={`${i}:${row.value}`}
            disabled={row.enabled === false}
            data-value={row.value}
            onClick={() => ctx.close(row.value)}
            sx={{ minHeight: `${Math.max(TOUCH_MIN, row.height ?? 48)}px`, py: 0, justifyContent: row.value === '' ? 'center' : 'flex-start' }}
          >
            {row.label}
          </MenuItem>
        ))}
      </Menu>
    ),
    { barrierDismissible: true, name: 'popupMenu' },
  );
  return overlayStack.push(route).then((value) => (typeof value === 'string' ? value : undefined));
}
