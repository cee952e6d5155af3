import { describe, expect, it } from 'vitest';

import { BadRequest } from './http/form.ts';
import {
  newPolicyOptions,
  parsePolicyOptions,
  POLICY_EDITION,
  POLICY_FEATURES,
  type PolicyOptions,
  readPolicyOptions,
  serializePolicyOptions,
} from './policyOptions.ts';

const base: Array<[string, string]> = [
  ['name', 'My App'],
  ['email', 'dev@example.com'],
];
const form = (...extra: Array<[string, string]>) => new Map([...base, ...extra]);

describe('readPolicyOptions', () => {
  it.each<[string, Array<[string, string]>, PolicyOptions]>([
    ['nothing chosen', [], { features: [] }],
    ['"none of these" said outright', [['none', '1']], { features: [] }],
    [
      'ads and analytics',
      [
        ['ads', '1'],
        ['analytics', '1'],
      ],
      { features: ['ads', 'analytics'] },
    ],
    [
      'choices in any order come out in the fixed order',
      [
        ['contacts', '1'],
        ['signin_google', '1'],
        ['push', '1'],
      ],
      { features: ['signin_google', 'push', 'contacts'] },
    ],
    [
      'every feature, another sign-in with its name and policy',
      [
        ...POLICY_FEATURES.map((f) => [f, '1'] as [string, string]),
        ['signin_other_name', ' Acme ID '],
        ['signin_other_url', 'https://acme.example/privacy'],
      ],
      {
        features: [...POLICY_FEATURES],
        other: { signin: { name: 'Acme ID', url: 'https://acme.example/privacy' } },
      },
    ],
    [
      'in-app deletion with its page',
      [
        ['account_deletion', '1'],
        ['deletion_url', ' https://example.com/delete?x=1 '],
      ],
      { features: ['account_deletion'], deletionUrl: 'https://example.com/delete?x=1' },
    ],
    [
      'in-app deletion with an empty address',
      [
        ['account_deletion', '1'],
        ['deletion_url', ''],
      ],
      { features: ['account_deletion'] },
    ],
  ])('%s', (_label, extra, expected) => {
    expect(readPolicyOptions(form(...extra))).toEqual(expected);
  });

  it.each<[string, Array<[string, string]>, RegExp]>([
    ['an unknown key', [['tracking', '1']], /unknown field: "tracking"/],
    ['a key that is a prototype name', [['__proto__', '1']], /unknown field/],
    [
      'a long unknown key, cut in the message',
      [['k'.repeat(500), '1']],
      /^unknown field: "k{40}"$/,
    ],
    ['a feature set to yes', [['ads', 'yes']], /ads must be 1/],
    [
      '"none" with a use',
      [
        ['none', '1'],
        ['ads', '1'],
      ],
      /none goes with no other choice/,
    ],
    ['"none" set to 0', [['none', '0']], /none must be 1/],
    ['a feature set empty', [['push', '']], /push must be 1/],
    ['an oversized feature value', [['ads', '1'.repeat(201)]], /ads must be 1/],
    [
      'an oversized address',
      [
        ['account_deletion', '1'],
        ['deletion_url', `https://example.com/${'a'.repeat(190)}`],
      ],
      /over 200 characters/,
    ],
    [
      'an address that is not a URL',
      [
        ['account_deletion', '1'],
        ['deletion_url', 'delete my account'],
      ],
      /not an absolute URL/,
    ],
    [
      'a script address',
      [
        ['account_deletion', '1'],
        ['deletion_url', 'javascript:alert(1)'],
      ],
      /http or https/,
    ],
    [
      'an ftp address',
      [
        ['account_deletion', '1'],
        ['deletion_url', 'ftp://example.com/x'],
      ],
      /http or https/,
    ],
    [
      'an address with a password',
      [
        ['account_deletion', '1'],
        ['deletion_url', 'https://me:secret@example.com/'],
      ],
      /user name or password/,
    ],
    [
      'an address without a public host',
      [
        ['account_deletion', '1'],
        ['deletion_url', 'http://intranet/delete'],
      ],
      /public host/,
    ],
    [
      'an address without in-app deletion',
      [['deletion_url', 'https://example.com/delete']],
      /needs account_deletion/,
    ],
  ])('refuses %s', (_label, extra, message) => {
    let error: unknown;
    try {
      readPolicyOptions(form(...extra));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(BadRequest);
    expect((error as Error).message).toMatch(message);
  });
});

describe('stored options', () => {
  it.each<[string, PolicyOptions]>([
    ['none', { features: [] }],
    [
      'some with an address',
      { features: ['ads', 'account_deletion'], deletionUrl: 'https://e.com/d' },
    ],
    [
      'a developer and an edition',
      { features: ['push'], developer: 'Rainy Day Apps', edition: POLICY_EDITION },
    ],
  ])('round-trip: %s', (_label, options) => {
    expect(parsePolicyOptions(serializePolicyOptions(options))).toEqual(options);
  });

  it('drops what it does not know', () => {
    expect(
      parsePolicyOptions(
        '{"features":["ads","teleport"],"deletionUrl":5,"developer":[],"edition":"2","extra":true}',
      ),
    ).toEqual({ features: ['ads'] });
  });

  it.each<[string, string, PolicyOptions]>([
    [
      'with a developer',
      'Rainy Day Apps',
      { features: ['ads'], developer: 'Rainy Day Apps', edition: POLICY_EDITION },
    ],
    ['without one', '', { features: ['ads'], edition: POLICY_EDITION }],
  ])('a new document is stored in this edition, %s', (_label, developer, expected) => {
    // The developer's field is read with the name and e-mail, not as a choice.
    const choices = readPolicyOptions(form(['developer', developer], ['ads', '1']));
    expect(newPolicyOptions(choices, developer)).toEqual(expected);
  });
});
