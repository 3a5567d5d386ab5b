// The error report: the last recorded error as an e-mail to the maker, shown read-only; OK hands
// it to the mail app and returns to the page the user was on.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { config } from '../../config';
import { platform } from '../../platform';
import { appResources, type AppError } from '../../resources/app_resources';
import { accentColor, lightAccentColor } from '../../resources/app_theme';
import { appTranslations } from '../../resources/app_translations';
import { mySnackBar } from '../my_snackBar';
import { Heading } from './doc_parts';
import { leavePage } from './leave_page';

function reportSubject(): string {
  return `${appResources.appName.replace(/ /g, '')} v. ${appResources.versionNumber} error`;
}

export function reportBody(error: AppError | undefined): string {
  if (error === undefined || error === null || Object.keys(error).length === 0) return 'Error!';
  return `Function: ${error.function ?? ''}\n\nError: ${error.error ?? ''}\n\nStackTrace:\n${error.stackTrace ?? ''}`;
}

/**
 * Hands the e-mail to the composer. The composer is called before the first wait, so a mail
 * link opens within the tap that started it. A failure opens a report about the e-mail itself.
 */
async function sendReport(subject: string, body: string, isShown: () => boolean): Promise<void> {
  let result: string;
  try {
    await platform.email.send({ subject, body, recipients: [config.supportEmail], cc: [], bcc: [] });
    result = 'Success!';
  } catch (error) {
    console.error(error);
    result = String(error);
    appResources.sendError('func?', result, '');
  }
  if (isShown()) mySnackBar(result, 4);
}

export function ErrorReport({ notifyParent, isShown }: { notifyParent: () => void; isShown: () => boolean }) {
  const [subject] = useState(reportSubject);
  const [body] = useState(() => reportBody(appResources.appError));
  const onOk = () => {
    sendReport(subject, body, isShown).catch((error: unknown) => console.error(error));
    leavePage('errorOk');
    notifyParent();
  };
  return (
    <Box data-testid="error-report" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 1 }}>
      <Heading>{appTranslations.getText('app_error')}</Heading>
      <TextField label="Subject" value={subject} disabled fullWidth variant="outlined" />
      <TextField label="Body" value={body} disabled fullWidth multiline maxRows={10} variant="outlined" />
      <Button variant="outlined" onClick={onOk} sx={{ borderColor: accentColor, color: lightAccentColor }}>
        {appTranslations.getText('ok')}
      </Button>
    </Box>
  );
}
