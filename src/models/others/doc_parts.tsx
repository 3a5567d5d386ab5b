// The pieces the information pages are made of: headings, running text, link texts, and the
// documents' one block of text (text nodes only, never markup).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { appResources } from '../../resources/app_resources';
import type { ChangelogVersion, DocSection } from './documents';

export const linkBlue = '#2196F3';

/** Opens a link through the checked launcher; a refusal is logged and the page stays as it is. */
export function openLink(url: string): void {
  try {
    appResources.launchURL(url).catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ typography: 'h6' }}>
      {children}
    </Box>
  );
}

export function Plain({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ typography: 'body1' }}>
      {children}
    </Box>
  );
}

export function LinkText({ url, children, size = 16, weight = 400 }: { url: string; children: ReactNode; size?: number; weight?: number }) {
  return (
    <Link component="button" type="button" underline="always" onClick={() => openLink(url)} sx={{ color: linkBlue, textDecorationColor: linkBlue, fontSize: size, fontWeight: weight, textAlign: 'start' }}>
      {children}
    </Link>
  );
}

export function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, width: size, flex: 'none' }} />;
}

function TextBlock({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography component="div" data-testid="doc-text" sx={{ whiteSpace: 'pre-wrap', textAlign: 'start' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** Each section: an empty line, its title, an empty line, then each paragraph and an empty line. */
export function SectionsBlock({ sections }: { sections: DocSection[] }) {
  return (
    <TextBlock>
      {sections.map((section, i) => (
        <span key={i}>
          <Plain>{'\n'}</Plain>
          <Heading>{`${section.title}\n`}</Heading>
          <Plain>{'\n'}</Plain>
          {section.content.map((paragraph, j) => (
            <Plain key={j}>{`${paragraph}\n\n`}</Plain>
          ))}
        </span>
      ))}
    </TextBlock>
  );
}

export function ChangelogBlock({ versions }: { versions: ChangelogVersion[] }) {
  return (
    <TextBlock>
      {versions.map((version, i) => (
        <span key={i}>
          <Plain>{'\n'}</Plain>
          <Heading>{`${version.label}\n`}</Heading>
          <Plain>{'\n'}</Plain>
          {version.changes.map((change, j) => (
            <Plain key={j}>{`* ${change}\n\n`}</Plain>
          ))}
        </span>
      ))}
    </TextBlock>
  );
}
