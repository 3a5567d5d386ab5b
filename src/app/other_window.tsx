// The screen of a window that waits while another window of the app keeps the user's data.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { platform } from '../platform';
import { appResources } from '../resources/app_resources';
import { otherWindowTexts } from './one_writer';

/** How long the screen waits for the window it asked before it offers the button again. */
export const HAND_OVER_WAIT_MS = 8_000;

export function OtherWindowScreen() {
  const [texts, setTexts] = useState<{ message: string; button: string }>();
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    let live = true;
    void otherWindowTexts().then((t) => live && setTexts(t));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!asked) return;
    // The window asked may have handed over to a third one, or be stuck: the user can ask again.
    const timer = setTimeout(() => setAsked(false), HAND_OVER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [asked]);
  return (
    <Box data-testid="other-window" sx={{ height: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3, textAlign: 'center' }}>
      <Typography variant="h6" component="h1">
        {appResources.appName}
      </Typography>
      {texts && <Typography>{texts.message}</Typography>}
      {texts &&
        (asked ? (
          <CircularProgress aria-label={texts.button} />
        ) : (
          <Button
            variant="outlined"
            onClick={() => {
              setAsked(true);
              platform.instanceLock.requestHandOver();
            }}
          >
            {texts.button}
          </Button>
        ))}
    </Box>
  );
}
