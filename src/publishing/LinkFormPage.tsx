import AndroidIcon from '@mui/icons-material/Android';
import EmailIcon from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import type { ArchiveName } from '../account/FirestoreDb';
import { Form, type FormKey } from '../shell/Form';
import type { TextController } from '../shell/TextController';
import { AppPage } from '../ui/AppPage';
import { MobileButton } from '../ui/MobileButton';
import { emailRequired, Gap, LabelledField, nameRequired } from './linkScreen';
import { MyLinksAction } from './MyLinksScreen';

interface Props {
  title: ReactNode;
  /** The history tab the app bar opens: this screen's links. */
  archive: ArchiveName;
  intro: string;
  introGap: number;
  nameHint: string;
  name: TextController;
  email: TextController;
  /** What the form asks after the name and the e-mail address. */
  children: ReactNode;
  /** The room above the button. */
  buttonGap: number;
  formKey: FormKey;
  generateButton: Ref<HTMLButtonElement>;
  onGenerate: () => void;
}

/**
 * The page of a screen that gets a hosted link: its app bar, the form opening with the app's
 * name and the publisher's address, and the button that asks for the link.
 */
export function LinkFormPage({
  title,
  archive,
  intro,
  introGap,
  nameHint,
  name,
  email,
  children,
  buttonGap,
  formKey,
  generateButton,
  onGenerate,
}: Props) {
  return (
    <AppPage
      title={title}
      actions={
        <>
          <MyLinksAction initial={archive} />
          <CoinsWidget />
        </>
      }
      topBanner
      bottomBanner={false}
    >
      <Form formKey={formKey}>
        <Box sx={{ px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Gap height={17} />
          <Typography sx={{ fontSize: 16 }}>{intro}</Typography>
          <Gap height={introGap} />
          <LabelledField
            label="Name"
            hint={nameHint}
            controller={name}
            prefixIcon={<AndroidIcon />}
            validator={nameRequired}
          />
          <Gap height={17} />
          <LabelledField
            label="Email"
            hint="Your Email"
            controller={email}
            prefixIcon={<EmailIcon />}
            validator={emailRequired}
          />
          {children}
          <Gap height={buttonGap} />
          <MobileButton
            ref={generateButton}
            text="Generate Link"
            onPressed={onGenerate}
            sx={{ width: '100%', height: 40 }}
          />
        </Box>
      </Form>
    </AppPage>
  );
}
