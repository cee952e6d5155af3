import { describe, expect, it } from 'vitest';

import {
  checkField,
  type FieldFault,
  type FieldKey,
  MAX_FIELD_CHARS,
} from '../../server/src/contract/fieldRules.ts';
import {
  BadRequest,
  readAppAdsRequest,
  readPolicyRequest,
  refusal,
} from '../../server/src/http/form.ts';
import { readPolicyOptions } from '../../server/src/policyOptions.ts';
import { fieldErrorText } from './fieldErrors';
import { developerRules, emailRequired, googleCodeRequired, nameRequired } from './linkScreen';
import { deletionUrlError } from './policyChoices';

const PUB = 'pub-1234567890123456';
const long = (n: number) => 'x'.repeat(n);

/** A typed text and the verdict on it: what is kept, or why it is refused. */
type Case = [FieldKey, string, { value: string } | { fault: FieldFault }];

const cases: Case[] = [
  ['name', 'My App & Co', { value: 'My App & Co' }],
  ['name', '  Dev Co  ', { value: 'Dev Co' }],
  // Pasted with a tab and a line break at its ends: the app sends it trimmed.
  ['name', '\tDev Co\n', { value: 'Dev Co' }],
  ['name', '日本のアプリ', { value: '日本のアプリ' }],
  ['name', long(MAX_FIELD_CHARS), { value: long(MAX_FIELD_CHARS) }],
  ['name', '', { fault: 'empty' }],
  ['name', '   ', { fault: 'empty' }],
  ['name', '\u200b\u3164', { fault: 'no visible character' }],
  ['name', long(MAX_FIELD_CHARS + 1), { fault: 'too long' }],
  ['name', 'a\tb', { fault: 'hidden character' }],
  ['name', 'a\r\nb', { fault: 'hidden character' }],
  ['name', 'a\u2028b', { fault: 'hidden character' }],
  ['name', 'abc\u202e', { fault: 'hidden character' }],
  ['name', 'a\u2067b\u2069', { fault: 'hidden character' }],
  ['name', '\u200fabc', { fault: 'hidden character' }],
  ['email', 'dev@example.com', { value: 'dev@example.com' }],
  ['email', ' dév@exämple.de ', { value: 'dév@exämple.de' }],
  ['email', 'not-an-email', { fault: 'not an email' }],
  ['email', 'dev@', { fault: 'not an email' }],
  ['email', 'dev@localhost', { fault: 'not an email' }],
  ['email', 'a b@example.com', { fault: 'not an email' }],
  ['email', 'dev@example.com?cc=x@example.com', { fault: 'not an email' }],
  ['email', '', { fault: 'empty' }],
  ['email', `${long(190)}@example.com`, { fault: 'too long' }],
  ['google', PUB, { value: PUB }],
  ['google', ' 1234567890123456 ', { value: PUB }],
  ['google', 'PUB-1234567890123456', { value: PUB }],
  ['google', 'ca-app-pub-1234567890123456~1234567890', { fault: 'app id' }],
  ['google', 'ca-app-pub-1234567890123456', { value: PUB }],
  ['google', ' CA-APP-PUB-1234567890123456 ', { value: PUB }],
  ['google', 'ca-app-pub-1234567890123456/1234567890', { fault: 'app id' }],
  ['google', 'ca-app-pub-123456789012345', { fault: 'not a publisher id' }],
  ['google', 'ca-app-1234567890123456', { fault: 'not a publisher id' }],
  ['google', 'pub-123456789012345', { fault: 'not a publisher id' }],
  ['google', 'pub-12345678901234567', { fault: 'not a publisher id' }],
  ['google', '', { fault: 'empty' }],
  // Required since the policy names its controller by it.
  ['developer', '', { fault: 'empty' }],
  ['developer', '  Rainy Day Apps Ltd ', { value: 'Rainy Day Apps Ltd' }],
  ['developer', '\u200b', { fault: 'no visible character' }],
  ['developer', long(MAX_FIELD_CHARS + 1), { fault: 'too long' }],
  ['developer', 'Rainy\nDay', { fault: 'hidden character' }],
  ['address', '', { value: '' }],
  ['address', ' 1 Rainy Lane, Leeds, UK ', { value: '1 Rainy Lane, Leeds, UK' }],
  ['address', 'Rainy\nLane', { fault: 'hidden character' }],
  ['eu_representative', '', { value: '' }],
  ['eu_representative', 'Rep GmbH, Berlin', { value: 'Rep GmbH, Berlin' }],
  ['uk_representative', '\u200b', { fault: 'no visible character' }],
  ['service_name', '', { fault: 'empty' }],
  ['service_name', ' Acme Push ', { value: 'Acme Push' }],
  ['service_policy', '', { fault: 'empty' }],
  ['service_policy', 'https://acme.example/privacy', { value: 'https://acme.example/privacy' }],
  ['service_policy', 'acme.example', { fault: 'not a url' }],
  ['deletion_url', '', { value: '' }],
  ['deletion_url', ' https://example.com/delete ', { value: 'https://example.com/delete' }],
  ['deletion_url', 'http://Example.com', { value: 'http://example.com/' }],
  ['deletion_url', 'example.com/delete', { fault: 'not a url' }],
  ['deletion_url', 'ftp://example.com/', { fault: 'not http' }],
  ['deletion_url', 'https://me:pw@example.com/', { fault: 'url credentials' }],
  ['deletion_url', 'https://intranet/', { fault: 'no public host' }],
  ['deletion_url', 'https://example.com./', { fault: 'no public host' }],
  ['deletion_url', `https://example.com/${long(181)}`, { fault: 'too long' }],
  ['deletion_url', 'https://example.com/\u202e', { fault: 'hidden character' }],
];

const policy = { name: 'My App', email: 'dev@example.com' };
const appAds = { name: 'Dev Co', email: 'dev@example.com', code: '', google: PUB };

/** What the service makes of the field as the app sends it (trimmed), in every form it is in. */
function serviceVerdicts(key: FieldKey, sent: string): Array<{ value: string } | string> {
  const read = (reader: () => string) => {
    try {
      return { value: reader() };
    } catch (error) {
      if (error instanceof BadRequest) return error.message;
      throw error;
    }
  };
  const form = (fields: Record<string, string>) => new Map(Object.entries(fields));
  switch (key) {
    case 'name':
    case 'email':
      return [
        read(
          () =>
            readPolicyRequest(form({ ...policy, [key]: sent }))[key === 'name' ? 'appName' : key],
        ),
        read(() => readAppAdsRequest(form({ ...appAds, [key]: sent }))[key]),
      ];
    case 'google':
      return [read(() => readAppAdsRequest(form({ ...appAds, google: sent })).publisherId)];
    case 'code':
      return [read(() => (readAppAdsRequest(form({ ...appAds, code: sent })), sent))];
    case 'developer':
      return [read(() => readPolicyRequest(form({ ...policy, developer: sent })).developer)];
    case 'address':
    case 'eu_representative':
    case 'uk_representative': {
      const field = {
        address: 'address',
        eu_representative: 'euRepresentative',
        uk_representative: 'ukRepresentative',
      } as const;
      return [read(() => readPolicyOptions(form({ ...policy, [key]: sent }))[field[key]] ?? '')];
    }
    case 'service_name':
    case 'service_policy': {
      const other = {
        push: '1',
        push_service: 'other',
        push_other_name: 'Acme',
        push_other_url: 'https://acme.example/p',
      };
      const sentKey = key === 'service_name' ? 'push_other_name' : 'push_other_url';
      const read_ = (o: { name: string; url: string } | undefined) =>
        (key === 'service_name' ? o?.name : o?.url) ?? '';
      const got = read(() =>
        read_(readPolicyOptions(form({ ...policy, ...other, [sentKey]: sent })).other?.push),
      );
      // The service names the key as sent; the rule is the same.
      return [typeof got === 'string' ? got.replace(sentKey, key) : got];
    }
    case 'deletion_url':
      return [
        read(
          () =>
            readPolicyOptions(form({ ...policy, account_deletion: '1', deletion_url: sent }))
              .deletionUrl ?? '',
        ),
      ];
  }
}

const appValidators: Partial<Record<FieldKey, [string, (text: string) => string | null]>> = {
  name: ['Name', nameRequired],
  email: ['Email', emailRequired],
  google: ['Google Code', googleCodeRequired],
  developer: ['Developer or company name', developerRules],
  deletion_url: ['The address', deletionUrlError],
};

describe.each(cases)('%s %j', (key, typed, verdict) => {
  const sent = typed.trim();

  it('the shared rules give the verdict', () => {
    const checked = checkField(key, sent);
    expect(checked).toEqual(
      'value' in verdict ? { ok: true, value: verdict.value } : { ok: false, fault: verdict.fault },
    );
  });

  it('the service keeps the same value or refuses for the same reason', () => {
    const expected = 'value' in verdict ? { value: verdict.value } : refusal(key, verdict.fault);
    for (const got of serviceVerdicts(key, sent)) expect(got).toEqual(expected);
  });

  it.runIf(appValidators[key])('the form says the same before sending', () => {
    const [label, validate] = appValidators[key] ?? ['', () => null];
    expect(validate(typed)).toBe('value' in verdict ? null : fieldErrorText(label, verdict.fault));
  });
});

describe('the form error texts', () => {
  it.each([
    ['Name', 'empty', 'Name Could not be empty'],
    ['Email', 'empty', 'Email Could not be empty'],
    ['Google Code', 'empty', 'Google Code Could not be empty'],
    ['Name', 'no visible character', 'Name Could not be empty'],
    ['Email', 'not an email', 'Enter an e-mail address like name@example.com'],
    ['Google Code', 'app id', 'That is an app id. Enter your publisher id: pub- and 16 digits'],
    ['Google Code', 'not a publisher id', 'Enter your publisher id: pub- and 16 digits'],
    ['Name', 'too long', 'Name is too long: 200 characters at most'],
    ['Name', 'hidden character', 'Name has a tab, line break or hidden character'],
    ['The address', 'not http', 'Enter a web address starting with https://'],
  ] as const)('%s, %s: %j', (label, fault, text) => {
    expect(fieldErrorText(label, fault)).toBe(text);
  });
});
