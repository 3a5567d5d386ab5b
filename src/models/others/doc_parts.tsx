// The pieces the information pages are made of: headings, running text, link texts, and the
// documents' one block of text (text nodes only, never markup).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { appResources } from '../../resources/app_resources';
import type { ChangelogVersion, DocSection } from './documents';

const linkBlue = '#2196F3';

/** Opens a link through the checked launcher; a refusal is logged and the page stays as it is. */
function openLink(url: string): void {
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

/** A link on a line of its own; its touch area reaches 10 px above and below the text without moving it. */
export function LinkText({ url, children, size = 16, weight = 400 }: { url: string; children: ReactNode; size?: number; weight?: number }) {
  return (
    <Link component="button" type="button" underline="always" onClick={() => openLink(url)} sx={{ color: linkBlue, textDecorationColor: linkBlue, fontSize: size, fontWeight: weight, textAlign: 'start', py: '10px', my: '-10px' }}>
      {children}
    </Link>
  );
}

export function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, width: size, flex: 'none' }} />;
}

/** One part of a document: an empty line, the heading, an empty line, then each line and an empty line. */
interface HeadedPart {
  heading: string;
  lines: string[];
}

/** The parts as one block of text (text nodes only), whose line breaks stand as written. */
function HeadedBlock({ parts }: { parts: HeadedPart[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography component="div" data-testid="doc-text" sx={{ whiteSpace: 'pre-wrap', textAlign: 'start' }}>
        {parts.map((part, i) => (
          <span key={i}>
            <Plain>{'\n'}</Plain>
            <Heading>{`${part.heading}\n`}</Heading>
            <Plain>{'\n'}</Plain>
            {part.lines.map((line, j) => (
              <Plain key={j}>{`${line}\n\n`}</Plain>
            ))}
          </span>
        ))}
      </Typography>
    </Box>
  );
}

/** Each section under its title, paragraph after paragraph. */
export function SectionsBlock({ sections }: { sections: DocSection[] }) {
  return <HeadedBlock parts={sections.map((section) => ({ heading: section.title, lines: section.content }))} />;
}

/** Each version under its label, a "* " before each change. */
export function ChangelogBlock({ versions }: { versions: ChangelogVersion[] }) {
  return <HeadedBlock parts={versions.map((version) => ({ heading: version.label, lines: version.changes.map((change) => `* ${change}`) }))} />;
}
