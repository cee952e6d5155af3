import BusinessIcon from '@mui/icons-material/Business';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';

import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { useBuildContext } from '../platform/navigator';
import { useFormKey } from '../shell/Form';
import { getScreenHeight } from '../shell/screen';
import { useTextController } from '../shell/TextController';
import { developerField, generatePrivacyPolicy } from './api';
import { showGenerateDialog } from './GenerateDialog';
import { useKeptForm } from './keptForm';
import { LinkFormPage } from './LinkFormPage';
import { developerRules, Gap, LabelledField, openLinkWait, requestLink } from './linkScreen';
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
    const link = await requestLink(
      context,
      () =>
        generatePrivacyPolicy(_nameController.text.trim(), _emailController.text.trim(), [
          ...developerField(developerController.text),
          ...identity.fields(),
          ...policyChoiceFields({
            chosen,
            none,
            deletionUrl: deletionUrlController.text,
            ...details,
          }),
        ]),
      generateButton.current,
    );
    if (link === null) return;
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
    <LinkFormPage
      title={
        <Box component="span" sx={{ fontWeight: 700 }}>
          Privacy Policy
        </Box>
      }
      archive="privacyPolicyArchive"
      intro="Please Fill This Information To Generate Link For Privacy Policy"
      introGap={16}
      nameHint="Application name"
      name={_nameController}
      email={_emailController}
      buttonGap={getScreenHeight(context) / 4}
      formKey={_formKey}
      generateButton={generateButton}
      onGenerate={_onGenerate}
    >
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
    </LinkFormPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
PrivacyScreen.displayName = 'PrivacyScreen';
