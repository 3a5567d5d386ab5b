// The screen of a window that waits while another window of the app keeps the user's data.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { platform } from '../platform';
import { appResources } from '../resources/app_resources';
import { otherWindowTexts } from './one_writer';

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
