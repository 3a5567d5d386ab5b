// The peer of the start-up benchmark: an empty React + MUI page with an app bar and a bottom bar.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import MapIcon from '@mui/icons-material/Map';

/**
 * Mounts a static MUI page with the default theme: no state, no data, just the two bars and an
 * empty block between them. The start-up benchmark takes the first frame after the element with
 * test id `empty-page` appears as the first full page, so that id has to stay in step with the
 * benchmark's selector.
 */
const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Empty</Typography>
        </Toolbar>
      </AppBar>
      <div data-testid="empty-page" style={{ height: 'calc(100dvh - 120px)' }} />
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label="Map" icon={<MapIcon />} />
      </BottomNavigation>
    </ThemeProvider>
  </StrictMode>,
);
