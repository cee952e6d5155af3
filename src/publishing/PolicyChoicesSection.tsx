import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LinkIcon from '@mui/icons-material/Link';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';

import type { TextController } from '../shell/TextController';
import { Gap } from './linkScreen';
import { deletionUrlError, POLICY_CHOICES, type PolicyChoiceKey } from './policyChoices';
import { noMargin, TextFieldApp } from './TextFieldApp';

interface Props {
  chosen: ReadonlySet<PolicyChoiceKey>;
  onChange: (chosen: ReadonlySet<PolicyChoiceKey>) => void;
  deletionUrlController: TextController;
}

/** The optional, folded checklist of what the app uses, for the policy to say exactly that. */
export function PolicyChoicesSection({ chosen, onChange, deletionUrlController }: Props) {
  const toggle = (key: PolicyChoiceKey, on: boolean): void => {
    const next = new Set(chosen);
    if (on) next.add(key);
    else next.delete(key);
    onChange(next);
  };
  return (
    <Accordion
      disableGutters
      elevation={0}
      // The screen's title is the h1: this section is the next level down.
      slots={{ heading: 'h2' }}
      sx={{
        border: '1px solid rgba(0,0,0,0.2)',
        borderRadius: '8px',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreIcon />}
        aria-controls="policy-choices"
        id="policy-choices-head"
      >
        <Typography component="span" sx={{ fontWeight: 700, flex: 1 }}>
          What your app uses
        </Typography>
        <Typography component="span" sx={{ color: 'text.secondary', fontSize: 14, mr: 1 }}>
          {chosen.size === 0 ? 'Optional' : `${chosen.size} chosen`}
        </Typography>
      </AccordionSummary>
      <AccordionDetails id="policy-choices" sx={{ pt: 0 }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1 }}>
          The policy will name exactly what you tick, with the services&rsquo; own policies. With
          nothing ticked it says the app collects no personal data.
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
      </AccordionDetails>
    </Accordion>
  );
}
