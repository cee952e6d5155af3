import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Auth } from '../account/Auth';
import { FirestoreDb } from '../account/FirestoreDb';
import { authService } from '../platform/auth';
import { http } from '../platform/http';
import { generatePrivacyPolicy } from './api';
import {
  deletionLinkOf,
  deletionUrlError,
  policyChoiceFields,
  type PolicyChoiceKey,
} from './policyChoices';

const choices = (keys: PolicyChoiceKey[], deletionUrl = '') => ({
  chosen: new Set(keys),
  deletionUrl,
});

describe('policyChoiceFields', () => {
  it.each<[string, ReturnType<typeof choices>, Array<[string, string]>]>([
    ['nothing chosen', choices([]), []],
    [
      'in the list order, whatever the order of choosing',
      choices(['analytics', 'ads']),
      [
        ['ads', '1'],
        ['analytics', '1'],
      ],
    ],
    [
      'the address after the choices, trimmed',
      choices(['account_deletion', 'push'], '  https://example.com/d '),
      [
        ['push', '1'],
        ['account_deletion', '1'],
        ['deletion_url', 'https://example.com/d'],
      ],
    ],
    [
      'no address without in-app deletion',
      choices(['push'], 'https://example.com/d'),
      [['push', '1']],
    ],
    ['no empty address', choices(['account_deletion'], '  '), [['account_deletion', '1']]],
  ])('%s', (_label, given, fields) => {
    expect(policyChoiceFields(given)).toEqual(fields);
  });
});

describe('deletionUrlError', () => {
  it.each([
    ['', null],
    ['https://example.com/delete', null],
    [' http://example.com ', null],
    ['example.com/delete', 'Enter a web address starting with https://'],
    ['javascript:alert(1)', 'Enter a web address starting with https://'],
    ['https://intranet/', 'Enter a web address starting with https://'],
  ])('%j → %j', (text, error) => {
    expect(deletionUrlError(text)).toBe(error);
  });
});

it.each([
  ['http://localhost:8787/privacy/abc', 'http://localhost:8787/privacy/abc/delete'],
  ['https://links.example/privacy/abc/', 'https://links.example/privacy/abc/delete'],
])('deletionLinkOf(%s)', (link, expected) => {
  expect(deletionLinkOf(link)).toBe(expected);
});

describe('generatePrivacyPolicy with choices', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    Auth.currentUser.userPoints = 5;
    vi.spyOn(authService, 'idToken').mockResolvedValue('t');
    vi.spyOn(FirestoreDb, 'reloadPoints').mockResolvedValue(4);
  });

  it('sends name and email first, as before, then the choices', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: new TextEncoder().encode('http://localhost:8787/privacy/abcdefghijklmnop'),
    });
    await generatePrivacyPolicy(
      'My App & Co',
      'dev@example.com',
      policyChoiceFields(choices(['ads', 'account_deletion'], 'https://e.com/a b')),
    );
    expect(post.mock.calls[0]?.[1]).toBe(
      'name=My+App+%26+Co&email=dev%40example.com&ads=1&account_deletion=1&deletion_url=https%3A%2F%2Fe.com%2Fa+b',
    );
  });
});
