import AndroidIcon from '@mui/icons-material/Android';
import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { useBuildContext } from '../platform/navigator';
import { Form, useFormKey } from '../shell/Form';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { getScreenHeight } from '../shell/screen';
import { useTextController } from '../shell/TextController';
import { AppPage } from '../ui/AppPage';
import { MobileButton } from '../ui/MobileButton';
import { developerField, generatePrivacyPolicy } from './api';
import { showGenerateDialog } from './GenerateDialog';
import { useKeptForm } from './keptForm';
import {
  developerRules,
  emailRequired,
  Gap,
  LabelledField,
  nameRequired,
  openLinkWait,
  reportNoLink,
  unfocusFields,
} from './linkScreen';
import { MyLinksAction } from './MyLinksScreen';
import {
  deletionLinkOf,
  isPolicyChoiceKey,
  keptDetails,
  policyChoiceFields,
  type PolicyChoiceKey,
  type PolicyDetails,
  refusedChoice,
  storeAnswersLinkOf,
} from './policyChoices';
import { PolicyChoicesSection, STORES_MESSAGE, UNANSWERED_MESSAGE } from './PolicyChoicesSection';
import { PolicyIdentityFields, useIdentityControllers } from './PolicyIdentityFields';

const WAITING_MESSAGE = 'Getting your privacy policy link ready ...';

/** Gets a hosted privacy-policy link for one of the user's apps. */
export function PrivacyScreen() {
  const context = useBuildContext();
  const _nameController = useTextController();
  const _emailController = useTextController();
  const _formKey = useFormKey();
  const generateButton = useRef<HTMLButtonElement>(null);
  const [chosen, setChosen] = useState<ReadonlySet<PolicyChoiceKey>>(() => new Set());
  const [none, setNone] = useState(false);
  const [choicesError, setChoicesError] = useState<string | null>(null);
  const [details, setDetails] = useState<PolicyDetails>({});
  const [storesError, setStoresError] = useState<string | null>(null);
  const identity = useIdentityControllers();
  const deletionUrlController = useTextController();
  const developerController = useTextController();
  useKeptForm(
    'privacy',
    {
      name: _nameController,
      email: _emailController,
      developer: developerController,
      deletionUrl: deletionUrlController,
      ...identity.named,
    },
    {
      // An other service's name and address live in its own fields, which start empty.
      value: { chosen: [...chosen], none, details: { ...details, other: undefined } },
      restore: (kept) => {
        if (Array.isArray(kept.chosen)) setChosen(new Set(kept.chosen.filter(isPolicyChoiceKey)));
        if (typeof kept.none === 'boolean') setNone(kept.none);
        const restored = keptDetails(kept.details);
        if (restored) setDetails(restored);
      },
    },
  );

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
      reportNoLink(context, error, generateButton.current);
      return;
    }
    ProgressCircleDialog.dismiss(context);
    if (link === '') {
      reportNoLink(context, undefined, generateButton.current);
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
    void openLinkWait(context, {
      message: WAITING_MESSAGE,
      retry: generateButton.current,
      onComplete: () => void createPrivacyPolicy(),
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
PrivacyScreen.displayName = 'PrivacyScreen';
