// The page shown while start-up runs and while a module's page is being built.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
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
      appBar={{
        title: (
          <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center' }}>
            {text}
          </Typography>
        ),
      }}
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
