// Pieces both list rows use: plain tap targets, the eye, the check-box and the toggle of an
// item in the selection.
import type { CSSProperties, ReactNode, Ref } from 'react';
import Checkbox from '@mui/material/Checkbox';
import VisibilityIcon from '@mui/icons-material/Visibility';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { accentColor } from '../../resources/app_theme';
import { pointsResources } from '../../resources/points/points_resources';

export const SHOWN_GREEN = '#4CAF50';
export const HIDDEN_GREY = '#9E9E9E';
export const DIVIDER = '1px solid rgba(0, 0, 0, 0.2)';

const tapReset: CSSProperties = {
  border: 0,
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  WebkitTapHighlightColor: 'transparent',
};

export interface TapProps {
  onClick: () => void;
  testId: string;
  style?: CSSProperties;
  children?: ReactNode;
  buttonRef?: Ref<HTMLButtonElement>;
  label?: string;
  data?: Record<string, string>;
}

/** A plain button: rows are many, so no ripple and no styling engine per row. */
export function Tap({ onClick, testId, style, children, buttonRef, label, data }: TapProps) {
  const dataAttributes: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) dataAttributes[`data-${k}`] = v;
  return (
    <button type="button" ref={buttonRef} aria-label={label} data-testid={testId} onClick={onClick} style={{ ...tapReset, ...style }} {...dataAttributes}>
      {children}
    </button>
  );
}

/** Adds the item to the selection, or takes its first occurrence out, as the selection stands now. */
export function toggleSelected(listIndex: number): void {
  const list = pointsResources.selectedItems;
  const at = list.indexOf(listIndex);
  pointsResources.selectedItems = at < 0 ? [...list, listIndex] : [...list.slice(0, at), ...list.slice(at + 1)];
}

export function SelectBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Checkbox
      checked={checked}
      onChange={onToggle}
      disableRipple
      slotProps={{ input: { 'data-testid': 'select-box' } as object }}
      sx={{ color: accentColor, '&.Mui-checked': { color: accentColor }, p: '12px' }}
    />
  );
}

export function Eye({ color }: { color: string }) {
  return <VisibilityIcon sx={{ fontSize: 24, color }} />;
}

export function MoreIcon() {
  return <MoreVertIcon sx={{ fontSize: 24, color: 'rgba(0, 0, 0, 0.54)' }} />;
}

/** Two lines at most, cut with an ellipsis. */
export const twoLines: CSSProperties = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
  textAlign: 'left',
  fontSize: 16,
  lineHeight: 1.3,
};

export function RowFrame({ children, style, testId, name }: { children: ReactNode; style: CSSProperties; testId: string; name: string }) {
  return (
    <div data-testid={testId} data-name={name} style={{ display: 'flex', alignItems: 'center', boxSizing: 'border-box', marginTop: 3, overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
}
