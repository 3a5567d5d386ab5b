// The information page: one of its kinds, chosen by `othersType` when the page is made — the
// EULA, the privacy text, the licences and the changelog from their assets, the thanks page,
// the error report and the map instructions; any other kind is an empty page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { setting } from '../../app/modules';
import { platform } from '../../platform';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import {
  changelogAsset,
  eulaAsset,
  licenceTextsAsset,
  packagesAsset,
  parseChangelog,
  parsePackages,
  parseSections,
  privacyAsset,
  type PackageEntry,
} from './documents';
import { ChangelogBlock, Gap, Heading, LinkText, SectionsBlock } from './doc_parts';
import { ErrorReport } from './error_report';
import { markMapInstructionsShown } from './leave_page';
import { MapInstructions } from './map_instructions';
import { ThanksPage } from './thanks_page';

type Loader = () => Promise<ReactNode | undefined>;

function currentLanguage(): string {
  const language = setting('language');
  return typeof language === 'string' ? language : '';
}

async function loadSections(asset: string): Promise<ReactNode | undefined> {
  const sections = parseSections(await platform.assets.loadString(asset), currentLanguage());
  return sections && <SectionsBlock sections={sections} />;
}

/** The address of the shipped licence texts, for a link that opens in a new tab. */
function licenceTextsUrl(): string | undefined {
  return platform.assets.absoluteUrl?.(licenceTextsAsset);
}

function PackagesList({ entries }: { entries: PackageEntry[] }) {
  return (
    <Box data-testid="licenses-list" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Gap size={5} />
      {entries.map((entry, i) => (
        <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Heading>{entry.title}</Heading>
          <Gap size={5} />
          <LinkText url={entry.link}>{entry.link}</LinkText>
          <Gap size={20} />
        </Box>
      ))}
    </Box>
  );
}

async function loadLicenses(): Promise<ReactNode | undefined> {
  const entries = parsePackages(await platform.assets.loadString(packagesAsset));
  if (entries === undefined) return undefined;
  const texts = licenceTextsUrl();
  const all = texts === undefined ? entries : [{ title: appTranslations.getText('license_texts'), link: texts }, ...entries];
  return <PackagesList entries={all} />;
}

async function loadChangelog(): Promise<ReactNode | undefined> {
  const versions = parseChangelog(await platform.assets.loadString(changelogAsset));
  return versions && <ChangelogBlock versions={versions} />;
}

const loaders: Readonly<Record<string, Loader>> = {
  eula: () => loadSections(eulaAsset),
  privacy: () => loadSections(privacyAsset),
  licenses: loadLicenses,
  changelog: loadChangelog,
};

export function OthersContent({ notifyParent }: { notifyParent: () => void }) {
  // The kind and the first-showing flag are read once, when the page is made.
  const [kind] = useState(() => appResources.othersType);
  const [firstShowing] = useState(() => setting('mapInstructionsShowed') !== true);
  const [loaded, setLoaded] = useState<ReactNode | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const loader = kind !== undefined && Object.hasOwn(loaders, kind) ? loaders[kind] : undefined;
    if (loader !== undefined) {
      loader().then(
        (content) => {
          if (mounted.current && content !== undefined) setLoaded(content);
        },
        // A missing or unreadable document leaves the page empty; the user is not told.
        (error: unknown) => console.error(error),
      );
    }
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) markMapInstructionsShown();
      });
    };
  }, [kind]);

  let content: ReactNode = loaded;
  if (kind === 'thanks_to') content = <ThanksPage />;
  else if (kind === 'error') content = <ErrorReport notifyParent={notifyParent} isShown={() => mounted.current} />;
  else if (kind === 'show_mapInstructions') content = <MapInstructions firstShowing={firstShowing} notifyParent={notifyParent} />;

  return (
    <Box data-testid="others-body" data-kind={kind ?? ''} data-loaded={content !== undefined ? 'true' : 'false'} sx={{ height: '100%', overflowY: 'auto', pl: '10px', pr: '5px' }}>
      {content}
    </Box>
  );
}
