import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import type { ServiceUse } from '../../server/src/contract/vendors';
import type { TextController } from '../shell/TextController';
import { useTextController } from '../shell/TextController';
import { noMargin, TextFieldApp } from '../ui/TextFieldApp';
import { Gap } from './linkScreen';
import {
  CHILD_AGE_CHOICES,
  type ChildAge,
  childNote,
  deletionUrlError,
  offeredOn,
  otherNameError,
  otherUrlError,
  POLICY_CHOICES,
  type PolicyChoiceKey,
  type PolicyChoices,
  type PolicyDetails,
  serviceOf,
  serviceOptions,
  STORE_CHOICES,
  type StoreChoice,
} from './policyChoices';

interface Props {
  chosen: ReadonlySet<PolicyChoiceKey>;
  onChange: (chosen: ReadonlySet<PolicyChoiceKey>) => void;
  /** The publisher says the app uses none of the list; it excludes every choice. */
  none: boolean;
  onNoneChange: (none: boolean) => void;
  details: PolicyDetails;
  onDetailsChange: (details: PolicyDetails) => void;
  /** Shown under the section when "Generate" found it unanswered. */
  error: string | null;
  /** Shown under the stores question when "Generate" found it unanswered. */
  storesError: string | null;
  deletionUrlController: TextController;
}

export const UNANSWERED_MESSAGE = 'Tick what your app uses, or "My app uses none of these"';
export const STORES_MESSAGE = 'Choose where your app is published';

const SERVICE_LABELS: Record<ServiceUse, string> = {
  ads: 'Ads service',
  analytics: 'Analytics service',
  crash_reports: 'Crash reporting service',
  push: 'Push notification service',
  purchases: 'In-app purchase service',
};

/** Name and policy address of a service the list does not have. */
function OtherServiceFields({
  label,
  onChange,
}: {
  label: string;
  onChange: (other: { name: string; url: string }) => void;
}) {
  const name = useTextController();
  const url = useTextController();
  const report = () => onChange({ name: name.text, url: url.text });
  return (
    <>
      <Gap height={8} />
      <TextFieldApp
        hint={`${label}: name`}
        controller={name}
        margin={noMargin}
        validator={otherNameError}
        onChanged={report}
      />
      <Gap height={8} />
      <TextFieldApp
        hint="Its privacy policy address"
        controller={url}
        prefixIcon={<LinkIcon />}
        margin={noMargin}
        validator={otherUrlError}
        onChanged={report}
      />
    </>
  );
}

function ServicePicker({
  use,
  choices,
  details,
  onDetailsChange,
}: {
  use: ServiceUse;
  choices: PolicyChoices;
  details: PolicyDetails;
  onDetailsChange: (details: PolicyDetails) => void;
}) {
  const value = serviceOf(choices, use);
  const note = childNote(choices, use);
  const noteId = `${use}-service-note`;
  return (
    <Box sx={{ pl: 4, pb: 1 }}>
      <TextField
        select
        size="small"
        fullWidth
        label={SERVICE_LABELS[use]}
        value={value}
        onChange={(e) =>
          onDetailsChange({ ...details, services: { ...details.services, [use]: e.target.value } })
        }
        slotProps={{
          select: { native: true },
          htmlInput: { 'aria-describedby': note ? noteId : undefined },
        }}
      >
        {serviceOptions(use, details.stores).map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </TextField>
      {value === 'other' && (
        <OtherServiceFields
          label={SERVICE_LABELS[use]}
          onChange={(other) =>
            onDetailsChange({ ...details, other: { ...details.other, [use]: other } })
          }
        />
      )}
      {note && (
        <Typography
          id={noteId}
          role={note.refused ? 'alert' : undefined}
          sx={{ color: note.refused ? 'error.main' : 'text.secondary', fontSize: 12, mt: 0.5 }}
        >
          {note.words}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The questionnaire: where the app is published, what it uses and the service behind each use.
 * It must be answered: a policy that says "nothing" by default would be false for most apps.
 */
export function PolicyChoicesSection({
  chosen,
  onChange,
  none,
  onNoneChange,
  details,
  onDetailsChange,
  error,
  storesError,
  deletionUrlController,
}: Props) {
  const toggle = (key: PolicyChoiceKey, on: boolean): void => {
    const next = new Set(chosen);
    if (on) next.add(key);
    else next.delete(key);
    onChange(next);
    if (on) onNoneChange(false);
  };
  const choices: PolicyChoices = { chosen, none, deletionUrl: '', ...details };
  const offered = POLICY_CHOICES.filter((c) => offeredOn(c, details.stores));
  const count = offered.filter((c) => chosen.has(c.key)).length;
  return (
    <Box
      component="section"
      aria-labelledby="policy-choices-head"
      aria-describedby={error ? 'policy-choices-error' : undefined}
      sx={{
        border: '1px solid',
        borderColor: error || storesError ? 'error.main' : 'rgba(0,0,0,0.2)',
        borderRadius: '8px',
        px: 2,
        py: 1.5,
      }}
    >
      <Typography id="policy-stores-head" sx={{ fontWeight: 700, fontSize: 16 }}>
        Where your app is published
      </Typography>
      <RadioGroup
        row
        aria-labelledby="policy-stores-head"
        aria-describedby={storesError ? 'policy-stores-error' : undefined}
        value={details.stores ?? ''}
        onChange={(e) => onDetailsChange({ ...details, stores: e.target.value as StoreChoice })}
      >
        {STORE_CHOICES.map((s) => (
          <FormControlLabel
            key={s.value}
            value={s.value}
            control={<Radio />}
            label={s.label}
            sx={{ minHeight: 48, my: 0 }}
          />
        ))}
      </RadioGroup>
      {storesError && (
        <Typography
          id="policy-stores-error"
          role="alert"
          sx={{ color: 'error.main', fontSize: 12, mb: 1 }}
        >
          {storesError}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          component="h2"
          id="policy-choices-head"
          sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}
        >
          What your app uses
        </Typography>
        <Typography component="span" sx={{ color: 'text.secondary', fontSize: 14 }}>
          {none ? 'None' : count === 0 ? 'Required' : `${count} chosen`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', my: 1 }}>
        The policy names exactly what you tick, with the services&rsquo; own policies.
      </Typography>
      <FormGroup>
        {offered.map((choice) => (
          <Box key={choice.key}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={chosen.has(choice.key)}
                  onChange={(e) => toggle(choice.key, e.target.checked)}
                />
              }
              label={choice.label}
              sx={{ minHeight: 48, my: 0 }}
            />
            {'named' in choice && chosen.has(choice.key) && (
              <Box sx={{ pl: 4, pb: 1 }}>
                <OtherServiceFields
                  label="Sign-in service"
                  onChange={(other) =>
                    onDetailsChange({ ...details, other: { ...details.other, signin: other } })
                  }
                />
              </Box>
            )}
            {'use' in choice && chosen.has(choice.key) && (
              <ServicePicker
                use={choice.use}
                choices={choices}
                details={details}
                onDetailsChange={onDetailsChange}
              />
            )}
            {choice.key === 'children' && chosen.has('children') && (
              <RadioGroup
                aria-label="Ages the app is for"
                value={details.childAge ?? '13'}
                onChange={(e) =>
                  onDetailsChange({ ...details, childAge: e.target.value as ChildAge })
                }
                sx={{ pl: 4 }}
              >
                {CHILD_AGE_CHOICES.map((a) => (
                  <FormControlLabel
                    key={a.value}
                    value={a.value}
                    control={<Radio />}
                    label={a.label}
                    sx={{ minHeight: 48, my: 0 }}
                  />
                ))}
              </RadioGroup>
            )}
          </Box>
        ))}
        <Divider sx={{ my: 0.5 }} />
        <FormControlLabel
          control={
            <Checkbox
              checked={none}
              onChange={(e) => {
                onNoneChange(e.target.checked);
                if (e.target.checked) onChange(new Set());
              }}
            />
          }
          label="My app uses none of these"
          sx={{ minHeight: 48, my: 0 }}
        />
      </FormGroup>
      {chosen.has('account_deletion') && (
        <>
          <Gap height={8} />
          <TextFieldApp
            hint="Account deletion page (optional)"
            controller={deletionUrlController}
            prefixIcon={<LinkIcon />}
            margin={noMargin}
            validator={deletionUrlError}
          />
        </>
      )}
      {error && (
        <Typography
          id="policy-choices-error"
          role="alert"
          sx={{ color: 'error.main', fontSize: 12, mt: 1 }}
        >
          {error}
        </Typography>
      )}
    </Box>
  );
}
