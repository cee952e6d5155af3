import AndroidIcon from '@mui/icons-material/Android';
import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { useBuildContext } from '../platform/navigator';
import { Form, useFormKey } from '../shell/Form';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { getScreenHeight } from '../shell/screen';
import { useTextController } from '../shell/TextController';
import { AppPage } from '../ui/AppPage';
import { DummyProgressTimeDialog } from '../ui/DummyProgressTimeDialog';
import { MobileButton } from '../ui/MobileButton';
import { developerField, generatePrivacyPolicy } from './api';
import { showGenerateDialog } from './GenerateDialog';
import {
  developerRules,
  emailRequired,
  Gap,
  LabelledField,
  nameRequired,
  reportNoLink,
  unfocusFields,
  WAITING_TIME_MS,
} from './linkScreen';
import { MyLinksAction } from './MyLinksScreen';
import {
  deletionLinkOf,
  policyChoiceFields,
  type PolicyChoiceKey,
  refusedChoice,
  storeAnswersLinkOf,
} from './policyChoices';
import {
  PolicyChoicesSection,
  type PolicyDetails,
  STORES_MESSAGE,
  UNANSWERED_MESSAGE,
} from './PolicyChoicesSection';
import { PolicyIdentityFields, useIdentityControllers } from './PolicyIdentityFields';

const WAITING_MESSAGE = 'Getting your privacy policy link ready ...';

/** Gets a hosted privacy-policy link for one of the user's apps. */
export function PrivacyScreen() {
  const context = useBuildContext();
  const _nameController = useTextController();
  const _emailController = useTextController();
  const _formKey = useFormKey();
  const [chosen, setChosen] = useState<ReadonlySet<PolicyChoiceKey>>(() => new Set());
  const [none, setNone] = useState(false);
  const [choicesError, setChoicesError] = useState<string | null>(null);
  const [details, setDetails] = useState<PolicyDetails>({});
  const [storesError, setStoresError] = useState<string | null>(null);
  const identity = useIdentityControllers();
  const deletionUrlController = useTextController();
  const developerController = useTextController();

  const createPrivacyPolicy = async (): Promise<void> => {
    unfocusFields();
    ProgressCircleDialog.show(context);
    const name = _nameController.text.trim();
    const email = _emailController.text.trim();
    let link: string;
    try {
      link = await generatePrivacyPolicy(name, email, [
        ...developerField(developerController.text),
        ...identity.fields(),
        ...policyChoiceFields({
          chosen,
          none,
          deletionUrl: deletionUrlController.text,
          ...details,
        }),
      ]);
    } catch (error) {
      ProgressCircleDialog.dismiss(context);
      reportNoLink(context, error);
      return;
    }
    ProgressCircleDialog.dismiss(context);
    if (link === '') {
      reportNoLink(context);
      return;
    }
    await showGenerateDialog(context, {
      imagePath: '/assets/icons_png/ic_generate_privacy.png',
      title: 'Privacy Policy',
      description: 'Link For Privacy Policy',
      link,
      deletionLink: deletionLinkOf(link),
      storeAnswersLink: storeAnswersLinkOf(link),
    });
  };

  const _onGenerate = (): void => {
    if (!GetMoreCoinDialog.checkUserHavePoints(context)) return;
    const fieldsValid = _formKey.validate();
    const answered = none || chosen.size > 0;
    const refused = refusedChoice({ chosen, deletionUrl: '', ...details });
    setChoicesError(answered ? refused : UNANSWERED_MESSAGE);
    setStoresError(details.stores ? null : STORES_MESSAGE);
    if (!fieldsValid || !answered || refused || !details.stores) return;
    void context.navigator.push({
      kind: 'sheet',
      build: () => (
        <DummyProgressTimeDialog
          duration={WAITING_TIME_MS}
          message={WAITING_MESSAGE}
          onComplete={() => void createPrivacyPolicy()}
        />
      ),
      options: { barrierDismissible: false, label: WAITING_MESSAGE },
    });
  };

  return (
    <AppPage
      title={
        <Box component="span" sx={{ fontWeight: 700 }}>
          Privacy Policy
        </Box>
      }
      actions={
        <>
          <MyLinksAction initial="privacyPolicyArchive" />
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
            Please Fill This Information To Generate Link For Privacy Policy
          </Typography>
          <Gap height={16} />
          <LabelledField
            label="Name"
            hint="Application name"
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
            label="Developer or company name"
            hint="Your name or company"
            controller={developerController}
            prefixIcon={<BusinessIcon />}
            validator={developerRules}
          />
          <PolicyIdentityFields controllers={identity} />
          <Gap height={17} />
          <PolicyChoicesSection
            chosen={chosen}
            onChange={(next) => {
              setChosen(next);
              if (next.size > 0) setChoicesError(null);
            }}
            none={none}
            onNoneChange={(value) => {
              setNone(value);
              if (value) setChoicesError(null);
            }}
            details={details}
            onDetailsChange={(next) => {
              setDetails(next);
              if (next.stores) setStoresError(null);
              if (choicesError && !refusedChoice({ chosen, deletionUrl: '', ...next })) {
                setChoicesError(null);
              }
            }}
            error={choicesError}
            storesError={storesError}
            deletionUrlController={deletionUrlController}
          />
          <Gap height={getScreenHeight(context) / 4} />
          <MobileButton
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
PrivacyScreen.displayName = 'PrivacyScreen';
