import CodeIcon from '@mui/icons-material/Code';
import { useRef } from 'react';

import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { useBuildContext } from '../platform/navigator';
import { useFormKey } from '../shell/Form';
import { getScreenHeight } from '../shell/screen';
import { useTextController } from '../shell/TextController';
import { generateAppText } from './api';
import { CheckWebsiteButton } from './CheckWebsiteDialog';
import { showGenerateDialog, websiteOf } from './GenerateDialog';
import { useKeptForm } from './keptForm';
import { LinkFormPage } from './LinkFormPage';
import { Gap, googleCodeRequired, LabelledField, openLinkWait, requestLink } from './linkScreen';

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
    const link = await requestLink(
      context,
      () =>
        generateAppText(
          _nameController.text.trim(),
          _emailController.text.trim(),
          _googleCodeController.text.trim(),
          _codeController.text.trim(),
        ),
      generateButton.current,
    );
    if (link === null) return;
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
    <LinkFormPage
      title="App.Text"
      archive="adsTextArchive"
      intro="Please Fill This Information To Generate Link For AppText Policy"
      introGap={17}
      nameHint="Application/Developer name"
      name={_nameController}
      email={_emailController}
      buttonGap={getScreenHeight(context) * 0.075}
      formKey={_formKey}
      generateButton={generateButton}
      onGenerate={_onGenerate}
    >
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
    </LinkFormPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
AppTextScreen.displayName = 'AppTextScreen';
