// The page shown while start-up runs and while a module's page is being built: the text in the
// app bar and beside a spinner, an empty drawer, and the bottom bar once there is one.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { centredTitle } from '../app/page_parts';
import { PageFrame, type ScaffoldHandle } from '../models/page_frame';

export interface LoadingPageProps {
  text: string;
  handle: ScaffoldHandle;
  bottomNavigationBar?: ReactNode;
}

export function LoadingPage({ text, handle, bottomNavigationBar }: LoadingPageProps) {
  return (
    <PageFrame
      handle={handle}
      appBar={{ title: centredTitle(text) }}
      body={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={4} aria-label={text} />
          <Box sx={{ width: 15 }} />
          <Typography data-testid="loading-text">{text}</Typography>
        </Box>
      }
      drawer={<Box sx={{ width: 280 }} />}
      bottomNavigationBar={bottomNavigationBar}
    />
  );
}
