import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';

import type { TextController } from '../shell/TextController';
import { noMargin, TextFieldApp } from '../ui/TextFieldApp';
import { Gap } from './linkScreen';
import { deletionUrlError, POLICY_CHOICES, type PolicyChoiceKey } from './policyChoices';

interface Props {
  chosen: ReadonlySet<PolicyChoiceKey>;
  onChange: (chosen: ReadonlySet<PolicyChoiceKey>) => void;
  /** The publisher says the app uses none of the list; it excludes every choice. */
  none: boolean;
  onNoneChange: (none: boolean) => void;
  /** Shown under the section when "Generate" found it unanswered. */
  error: string | null;
  deletionUrlController: TextController;
}

export const UNANSWERED_MESSAGE = 'Tick what your app uses, or "My app uses none of these"';

/**
 * The checklist of what the app uses, for the policy to say exactly that. It must be answered:
 * a policy that says "nothing" by default would be false for most apps.
 */
export function PolicyChoicesSection({
  chosen,
  onChange,
  none,
  onNoneChange,
  error,
  deletionUrlController,
}: Props) {
  const toggle = (key: PolicyChoiceKey, on: boolean): void => {
    const next = new Set(chosen);
    if (on) next.add(key);
    else next.delete(key);
    onChange(next);
    if (on) onNoneChange(false);
  };
  return (
    <Box
      component="section"
      aria-labelledby="policy-choices-head"
      aria-describedby={error ? 'policy-choices-error' : undefined}
      sx={{
        border: '1px solid',
        borderColor: error ? 'error.main' : 'rgba(0,0,0,0.2)',
        borderRadius: '8px',
        px: 2,
        py: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          component="h2"
          id="policy-choices-head"
          sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}
        >
          What your app uses
        </Typography>
        <Typography component="span" sx={{ color: 'text.secondary', fontSize: 14 }}>
          {none ? 'None' : chosen.size === 0 ? 'Required' : `${chosen.size} chosen`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', my: 1 }}>
        The policy names exactly what you tick, with the services&rsquo; own policies.
      </Typography>
      <FormGroup>
        {POLICY_CHOICES.map((choice) => (
          <FormControlLabel
            key={choice.key}
            control={
              <Checkbox
                checked={chosen.has(choice.key)}
                onChange={(e) => toggle(choice.key, e.target.checked)}
              />
            }
            label={choice.label}
            sx={{ minHeight: 48, my: 0 }}
          />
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
