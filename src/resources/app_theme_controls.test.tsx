/*
 * Renders single MUI controls and compares their computed style with the values set in
 * app_theme_controls.ts: labels as written and tap areas of 44 px. The same table of controls is
 * registered again for each language, and its elements find their way back to the check through a
 * shared test id. One control may be on the page at a time, so the page is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { ThemeProvider } from '@mui/material/styles';
import { themeWithLocale } from './app_theme';

// getByTestId throws when it finds more than one match, and the tests reuse the id "control", so
// the previous control has to be gone.
afterEach(cleanup);

/** A control drawn with the theme of `language`, and its computed style. */
function drawn(control: ReactElement, language: string, testId = 'control'): CSSStyleDeclaration {
  render(<ThemeProvider theme={themeWithLocale(language)}>{control}</ThemeProvider>);
  return getComputedStyle(screen.getByTestId(testId));
}

describe('every theme, whatever its language', () => {
  // Five controls in three languages make fifteen tests, with the language at the start of the
  // title so that a failure names it.
  for (const language of ['en', 'it', 'ro']) {
    // For the check box the padding is checked and not the height: its 24 px box plus 10 px on
    // both sides makes the 44 px.
    it.each([
      [
        'a button keeps its label as written and is 44 high',
        <Button data-testid="control">Send SOS</Button>,
        { textTransform: 'none', minHeight: '44px' },
      ],
      [
        'an icon button is at least 44 × 44',
        <IconButton data-testid="control" aria-label="x" />,
        { minWidth: '44px', minHeight: '44px' },
      ],
      [
        'a menu row is at least 44 high',
        <MenuList>
          <MenuItem data-testid="control">Copy</MenuItem>
        </MenuList>,
        { minHeight: '44px' },
      ],
      [
        'a list row is at least 44 high',
        <ListItemButton data-testid="control">Backup</ListItemButton>,
        { minHeight: '44px' },
      ],
      [
        'a check box has 10 px around its 24 px box',
        <Checkbox slotProps={{ root: { 'data-testid': 'control' } as object }} />,
        { padding: '10px' },
      ],
    ])(`${language}: %s`, (_what, control, expected) => {
      const style = drawn(control, language);
      // getPropertyValue expects CSS names, so the camel-case keys of the table are converted:
      // "minHeight" becomes "min-height".
      for (const [property, value] of Object.entries(expected))
        expect(style.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe(value);
    });
  }
});
