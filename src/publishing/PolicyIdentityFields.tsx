import HomeWorkIcon from '@mui/icons-material/HomeWork';

import { type TextController, useTextController } from '../shell/TextController';
import { fieldValidator } from './fieldErrors';
import { Gap, LabelledField } from './linkScreen';

/** The optional parts of who answers for the data, by form key, as the policy names them. */
const IDENTITY = [
  { key: 'address', label: 'Postal address', hint: 'Street, city and country (optional)' },
  {
    key: 'eu_representative',
    label: 'EU representative',
    hint: 'Name and address (optional)',
  },
  {
    key: 'uk_representative',
    label: 'UK representative',
    hint: 'Name and address (optional)',
  },
] as const;

const VALIDATORS = Object.fromEntries(
  IDENTITY.map(({ key, label }) => [key, fieldValidator(key, label)]),
) as Record<(typeof IDENTITY)[number]['key'], (text: string) => string | null>;

export interface IdentityControllers {
  controllers: readonly TextController[];
  /** The same, by name, for keeping what was typed. */
  named: Record<string, TextController>;
  /** The fields given, trimmed, in form order; the empty ones are not sent. */
  fields: () => Array<[string, string]>;
}

export function useIdentityControllers(): IdentityControllers {
  const address = useTextController();
  const eu = useTextController();
  const uk = useTextController();
  const controllers = [address, eu, uk];
  return {
    controllers,
    named: { address, euRepresentative: eu, ukRepresentative: uk },
    fields: () =>
      IDENTITY.flatMap(({ key }, i): Array<[string, string]> => {
        const value = controllers[i]?.text.trim() ?? '';
        return value === '' ? [] : [[key, value]];
      }),
  };
}

/** Postal address and the EU and UK representatives, which the policy's controller names. */
export function PolicyIdentityFields({ controllers }: { controllers: IdentityControllers }) {
  return (
    <>
      {IDENTITY.map(({ key, label, hint }, i) => {
        const controller = controllers.controllers[i];
        return controller ? (
          <div key={key}>
            <Gap height={17} />
            <LabelledField
              label={label}
              hint={hint}
              controller={controller}
              prefixIcon={<HomeWorkIcon />}
              validator={VALIDATORS[key]}
            />
          </div>
        ) : null;
      })}
    </>
  );
}
