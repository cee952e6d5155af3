import {
  checkField,
  type FieldFault,
  type FieldKey,
  MAX_FIELD_CHARS,
} from '../../server/src/contract/fieldRules';

const WEB_ADDRESS = 'Enter a web address starting with https://';
const PUBLISHER_ID = 'Enter your publisher id: pub- and 16 digits';

/** What the form says under a field the service would refuse; `label` names the field. */
export function fieldErrorText(label: string, fault: FieldFault): string {
  switch (fault) {
    case 'empty':
    case 'no visible character':
      // A text of blanks or of characters that draw nothing looks empty, and is empty to the service.
      return `${label} Could not be empty`;
    case 'hidden character':
      return `${label} has a tab, line break or hidden character`;
    case 'too long':
      return `${label} is too long: ${MAX_FIELD_CHARS} characters at most`;
    case 'not an email':
      return 'Enter an e-mail address like name@example.com';
    case 'app id':
      return `That is an app id. ${PUBLISHER_ID}`;
    case 'not a publisher id':
      return PUBLISHER_ID;
    case 'not a url':
    case 'not http':
    case 'no public host':
      return WEB_ADDRESS;
    case 'url credentials':
      return 'Enter the address without a user name or password';
  }
}

/**
 * The validator of a link form's field: the service's own rules for `key`, run on the text as
 * it will be sent (trimmed), so that nothing it would refuse gets past the form.
 */
export function fieldValidator(key: FieldKey, label: string): (text: string) => string | null {
  return (text) => {
    const verdict = checkField(key, text.trim());
    return verdict.ok ? null : fieldErrorText(label, verdict.fault);
  };
}
