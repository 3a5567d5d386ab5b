// The thanks page: the family, a credited person with a remark and a web page, and two outside
// map apps that inspired this one. The names and addresses come from the configuration.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { config } from '../../config';
import { platform } from '../../platform';
import { appTranslations } from '../../resources/app_translations';
import { Gap, Heading, LinkText, Plain } from './doc_parts';

const t = (key: string) => appTranslations.getText(key);

/** The configured address when it is an https link; another (a bad override) is not linked. */
export function httpsLink(url: string): string | undefined {
  // The URL constructor throws on text it cannot parse, such as a plain phrase without a scheme,
  // so a bad setting must not break the render.
  try {
    // The parsed protocol is in lower case and includes the colon. The address is returned as
    // configured, not in its normalised form.
    return new URL(url).protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A refused address still shows its text, but as plain text, and the size and weight are then
 * dropped because they apply to the link alone.
 */
function ConfiguredLink({ url, children, size, weight }: { url: string; children: ReactNode; size?: number; weight?: number }) {
  const link = httpsLink(url);
  if (link === undefined) return <Plain>{children}</Plain>;
  return (
    <LinkText url={link} size={size} weight={weight}>
      {children}
    </LinkText>
  );
}

/**
 * Draws at once from the configuration and the translations, with nothing to load. The person's
 * link shows its address, the app links show names. The blanks inside the template strings
 * separate the parts of a row, and pre-wrap keeps them at its edges. The remark is cut after two
 * lines so that a long translation cannot stretch the row.
 */
export function ThanksPage() {
  return (
    <Box data-testid="thanks-page" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Gap size={10} />
      <Heading>{t('family_thanks')}</Heading>
      <Gap size={20} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
        <Box component="img" src={platform.assets.url('assets/squirrel.png')} alt="" data-testid="thanks-squirrel" sx={{ width: 24, height: 24, flex: 'none' }} />
        <Gap size={5} />
        <Heading>{config.thanksPersonName}</Heading>
        <Gap size={3} />
        <Box sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          <Plain>{` (${t('thanks_remark')}) `}</Plain>
        </Box>
      </Box>
      <Gap size={5} />
      <ConfiguredLink url={config.thanksPersonUrl}>{config.thanksPersonUrl}</ConfiguredLink>
      <Gap size={15} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', flexWrap: 'wrap', whiteSpace: 'pre-wrap' }}>
        <Heading>{`${t('creators_of')} `}</Heading>
        <Gap size={5} />
        <ConfiguredLink url={config.thanksApp1Url} size={18} weight={500}>
          {config.thanksApp1Name}
        </ConfiguredLink>
        <Heading>{` ${t('and')} `}</Heading>
      </Box>
      <Gap size={3} />
      <ConfiguredLink url={config.thanksApp2Url} size={18} weight={500}>
        {`${config.thanksApp2Name} - ${config.thanksApp2Subtitle}`}
      </ConfiguredLink>
      <Gap size={7} />
      <Plain>{`(${t('inspiring')})`}</Plain>
    </Box>
  );
}
