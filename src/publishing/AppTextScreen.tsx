import AndroidIcon from '@mui/icons-material/Android';
import CodeIcon from '@mui/icons-material/Code';
import EmailIcon from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { useBuildContext } from '../platform/navigator';
import { Form, useFormKey } from '../shell/Form';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { getScreenHeight } from '../shell/screen';
import { useTextController } from '../shell/TextController';
import { AppPage } from '../ui/AppPage';
import { MobileButton } from '../ui/MobileButton';
import { generateAppText } from './api';
import { CheckWebsiteButton } from './CheckWebsiteDialog';
import { showGenerateDialog, websiteOf } from './GenerateDialog';
import { useKeptForm } from './keptForm';
import {
  emailRequired,
  Gap,
  googleCodeRequired,
  LabelledField,
  nameRequired,
  openLinkWait,
  reportNoLink,
  unfocusFields,
} from './linkScreen';
import { MyLinksAction } from './MyLinksScreen';

const WAITING_MESSAGE = 'Getting your app-ads-text file ready ...';

/** Gets a hosted app-ads text file for the user's publisher id. */
export function AppTextScreen() {
  const context = useBuildContext();
  const _nameController = useTextController();
  const _emailController = useTextController();
  const _googleCodeController = useTextController();
  // The "Code" field is never shown, so nothing writes to this and it is always sent empty.
  const _codeController = useTextController();
  const _formKey = useFormKey();
  useKeptForm('app-ads', {
    name: _nameController,
    email: _emailController,
    google: _googleCodeController,
  });
  const generateButton = useRef<HTMLButtonElement>(null);

  const createAdsText = async (): Promise<void> => {
    unfocusFields();
    ProgressCircleDialog.show(context);
    const name = _nameController.text.trim();
    const email = _emailController.text.trim();
    const google = _googleCodeController.text.trim();
    const code = _codeController.text.trim();
    let link: string;
    try {
      link = await generateAppText(name, email, google, code);
    } catch (error) {
      ProgressCircleDialog.dismiss(context);
      reportNoLink(context, error, generateButton.current);
      return;
    }
    if (link === '') {
      ProgressCircleDialog.dismiss(context);
      reportNoLink(context, undefined, generateButton.current);
      return;
    }
    ProgressCircleDialog.dismiss(context);
    await showGenerateDialog(context, {
      imagePath: '/assets/icons_png/ic_generate_apptext.png',
      title: 'App.Text',
      description: 'Link You can Download The File From It',
      link,
      websiteLink: websiteOf(link),
      actions: <CheckWebsiteButton link={link} />,
    });
  };

  const _onGenerate = (): void => {
    if (!GetMoreCoinDialog.checkUserHavePoints(context)) return;
    if (!_formKey.validate()) return;
    void openLinkWait(context, {
      message: WAITING_MESSAGE,
      retry: generateButton.current,
      onComplete: () => void createAdsText(),
      barrierColor: 'transparent',
    });
  };

  return (
    <AppPage
      title="App.Text"
      actions={
        <>
          <MyLinksAction initial="adsTextArchive" />
          <CoinsWidget />
        </>
      }
      topBanner
      bottomBanner={false}
    >
      <Form formKey={_formKey}>
        <Box sx={{ px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Gap height={17} />
          <Typography sx={{ fontSize: 16 }}>
            Please Fill This Information To Generate Link For AppText Policy
          </Typography>
          <Gap height={17} />
          <LabelledField
            label="Name"
            hint="Application/Developer name"
            controller={_nameController}
            prefixIcon={<AndroidIcon />}
            validator={nameRequired}
          />
          <Gap height={17} />
          <LabelledField
            label="Email"
            hint="Your Email"
            controller={_emailController}
            prefixIcon={<EmailIcon />}
            validator={emailRequired}
          />
          <Gap height={17} />
          <LabelledField
            label="Google Code"
            hint="Please Enter Google code"
            controller={_googleCodeController}
            prefixIcon={<CodeIcon />}
            validator={googleCodeRequired}
          />
          <Gap height={17} />
          <Gap height={8} />
          <Gap height={getScreenHeight(context) * 0.075} />
          <MobileButton
            ref={generateButton}
            text="Generate Link"
            onPressed={_onGenerate}
            sx={{ width: '100%', height: 40 }}
          />
        </Box>
      </Form>
    </AppPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
AppTextScreen.displayName = 'AppTextScreen';
