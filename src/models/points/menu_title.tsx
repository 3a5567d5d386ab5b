// A menu's title row, apart from the point menu's rows so that the pages draw without them.
import Typography from '@mui/material/Typography';

/** A menu's title row: the name, centred, in the larger title style. */
export function menuTitle(text: string) {
  return (
    <Typography variant="h6" component="span" sx={{ width: '100%', textAlign: 'center', whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}
