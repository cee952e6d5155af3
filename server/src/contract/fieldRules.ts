/**
 * What the link forms accept, field by field. The service refuses by these rules and the app
 * checks the same ones before its one-minute wait, so both import this file: it must stay free
 * of imports and of anything only Node or only a browser has.
 */

/** Longest value accepted for any field, in characters. */
export const MAX_FIELD_CHARS = 200;

// Built on the first check, not as the module loads: classes of Unicode properties take a few
// milliseconds to build, and the app loads this file with its home screen.
let patterns: { forbidden: RegExp; visible: RegExp; email: RegExp } | undefined;

function fieldPatterns() {
  patterns ??= {
    // Control characters (NUL, CR/LF, tab, ESC, DEL, C1), the line and paragraph separators,
    // and the bidirectional marks, embeddings, overrides and isolates that can make a page
    // read differently from what was stored.
    forbidden: /[\p{Cc}\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u,
    // What draws nothing: white space, zero-width and other default-ignorable characters (the
    // Hangul fillers among them), format characters, lone combining marks and the blank
    // braille pattern.
    visible: /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800]/u,
    // A plain address: letters, digits and the few marks addresses use in the local part (no
    // spaces, markup, ?, &, %, or commas, which would turn a mailto: link into one with extra
    // headers or recipients), and a dotted domain.
    email:
      /^[\p{L}\p{N}.!#$*+/=^_{|}~-]+@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u,
  };
  return patterns;
}

/** Why a value is refused. */
export type FieldFault =
  | 'hidden character'
  | 'empty'
  | 'too long'
  | 'no visible character'
  | 'not an email'
  | 'app id'
  | 'not a publisher id'
  | 'not a url'
  | 'not http'
  | 'url credentials'
  | 'no public host';

/** A value as the service keeps it (trimmed, normalised), or why it is refused. */
export type FieldVerdict = { ok: true; value: string } | { ok: false; fault: FieldFault };

export type FieldFormat = 'text' | 'email' | 'publisher id' | 'url';

export interface FieldRule {
  format: FieldFormat;
  /** An optional field may be left empty; a required one needs a visible character. */
  required: boolean;
}

/** The fields of the two link forms, by form key. */
export const FIELD_RULES = {
  name: { format: 'text', required: true },
  email: { format: 'email', required: true },
  code: { format: 'text', required: false },
  google: { format: 'publisher id', required: true },
  deletion_url: { format: 'url', required: false },
  developer: { format: 'text', required: true },
  address: { format: 'text', required: false },
  eu_representative: { format: 'text', required: false },
  uk_representative: { format: 'text', required: false },
  /** A service the publisher names himself, and the address of its privacy policy. */
  service_name: { format: 'text', required: true },
  service_policy: { format: 'url', required: true },
} as const satisfies Record<string, FieldRule>;

export type FieldKey = keyof typeof FIELD_RULES;

/** Whether the text holds a control, line-break or text-direction character anywhere. */
export const hasHiddenCharacter = (text: string): boolean => fieldPatterns().forbidden.test(text);

const refuse = (fault: FieldFault): FieldVerdict => ({ ok: false, fault });
const accept = (value: string): FieldVerdict => ({ ok: true, value });

/**
 * A free text: no forbidden character anywhere, its ends included; then trimmed, within the
 * length, not made only of what draws nothing, and when required not empty.
 */
export function checkText(raw: string, required: boolean): FieldVerdict {
  if (hasHiddenCharacter(raw)) return refuse('hidden character');
  const value = raw.trim();
  if (required && value === '') return refuse('empty');
  if ([...value].length > MAX_FIELD_CHARS) return refuse('too long');
  // A text given must show something, even where it may be left empty.
  if (value !== '' && !fieldPatterns().visible.test(value)) return refuse('no visible character');
  return accept(value);
}

export function checkEmail(value: string): FieldVerdict {
  return fieldPatterns().email.test(value) ? accept(value) : refuse('not an email');
}

/**
 * `pub-` + 16 digits, the 16 digits alone, or `ca-app-pub-` + 16 digits (the id as the ads
 * console prints it beside app and unit ids), to the `pub-` form. An app id (`~…`) or an ad
 * unit id (`/…`) names an app or a unit, not the publisher, and is refused as such.
 */
export function checkPublisherId(text: string): FieldVerdict {
  const value = text.trim().toLowerCase();
  const match = /^(?:(?:ca-app-)?pub-)?(\d{16})$/.exec(value);
  if (match) return accept(`pub-${match[1]}`);
  return refuse(/^ca-app-pub-\d{16}[~/]/.test(value) ? 'app id' : 'not a publisher id');
}

/** An absolute http(s) address on a public host name, with no user name or password. */
export function checkUrl(raw: string): FieldVerdict {
  const value = raw.trim();
  if ([...value].length > MAX_FIELD_CHARS) return refuse('too long');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('not a url');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return refuse('not http');
  if (url.username || url.password) return refuse('url credentials');
  if (!url.hostname.includes('.') || url.hostname.endsWith('.')) return refuse('no public host');
  return accept(url.href);
}

/** The verdict on a field's value as sent. An empty optional field is accepted as ''. */
export function checkField(key: FieldKey, raw: string): FieldVerdict {
  const rule: FieldRule = FIELD_RULES[key];
  if (rule.format === 'url') {
    if (hasHiddenCharacter(raw)) return refuse('hidden character');
    if (raw.trim() === '') return rule.required ? refuse('empty') : accept('');
    return checkUrl(raw);
  }
  const text = checkText(raw, rule.required);
  if (!text.ok || (!rule.required && text.value === '')) return text;
  if (rule.format === 'email') return checkEmail(text.value);
  if (rule.format === 'publisher id') return checkPublisherId(text.value);
  return text;
}
