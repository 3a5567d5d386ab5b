// The thanks page: the family, a credited person with a remark and a web page, and two outside
// map apps that inspired this one. The names and addresses come from the configuration.
import Box from '@mui/material/Box';
import { config } from '../../config';
import { platform } from '../../platform';
import { appTranslations } from '../../resources/app_translations';
import { Gap, Heading, LinkText, Plain } from './doc_parts';

const t = (key: string) => appTranslations.getText(key);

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
      <LinkText url={config.thanksPersonUrl}>{config.thanksPersonUrl}</LinkText>
      <Gap size={15} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', flexWrap: 'wrap', whiteSpace: 'pre-wrap' }}>
        <Heading>{`${t('creators_of')} `}</Heading>
        <Gap size={5} />
        <LinkText url={config.thanksApp1Url} size={18} weight={500}>
          {config.thanksApp1Name}
        </LinkText>
        <Heading>{` ${t('and')} `}</Heading>
      </Box>
      <Gap size={3} />
      <LinkText url={config.thanksApp2Url} size={18} weight={500}>
        {`${config.thanksApp2Name} - ${config.thanksApp2Subtitle}`}
      </LinkText>
      <Gap size={7} />
      <Plain>{`(${t('inspiring')})`}</Plain>
    </Box>
  );
}
