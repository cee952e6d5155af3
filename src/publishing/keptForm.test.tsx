import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Auth } from '../account/Auth';
import { http } from '../platform/http';
import { deleteAccount } from './api';
import { AppTextScreen } from './AppTextScreen';
import { forgetKeptForms } from './keptForm';
import { PrivacyScreen } from './PrivacyScreen';
import { mountPage } from './test/mountPage';

// The device's store, in memory.
const device = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../platform/storage', () => ({
  keyValueStore: {
    get: async (key: string) => structuredClone(device.get(key)),
    set: async (key: string, value: unknown) => void device.set(key, structuredClone(value)),
    del: async (key: string) => void device.delete(key),
  },
}));

const account = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  photoURL: null,
});

function signIn(uid: string) {
  Auth.currentUser.user = account(uid);
}

function type(hint: string, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value: text } });
}

const field = (hint: string) => screen.getByRole('textbox', { name: hint });
const box = (name: string) => screen.getByRole('checkbox', { name });

/** Lets the device's answers come in. */
const settle = () => act(async () => {});

beforeEach(() => {
  device.clear();
  Auth.currentUser.userPoints = 5;
  signIn('alice');
});
afterEach(() => {
  Auth.currentUser.user = undefined;
  vi.restoreAllMocks();
});

describe('link forms kept on the device', () => {
  it('the privacy form comes back as typed and ticked, for the same account only', async () => {
    const first = mountPage(<PrivacyScreen />);
    await settle();
    type('Application name', 'Weather Now');
    type('Your Email', 'dev@example.com');
    type('Your name or company', 'Rainy Day Apps');
    type('Street, city and country (optional)', '1 Rainy Lane, Leeds');
    fireEvent.click(screen.getByRole('radio', { name: 'App Store' }));
    fireEvent.click(box('Push notifications'));
    fireEvent.change(screen.getByRole('combobox', { name: 'Push notification service' }), {
      target: { value: 'onesignal' },
    });
    fireEvent.click(box('Users can delete their account in the app'));
    type('Account deletion page (optional)', 'https://rainy.example/delete');
    await settle();
    expect([...device.keys()]).toEqual(['account:alice/link-form:privacy']);
    first.view.unmount();

    mountPage(<PrivacyScreen />);
    await settle();
    expect(field('Application name')).toHaveValue('Weather Now');
    expect(field('Your Email')).toHaveValue('dev@example.com');
    expect(field('Your name or company')).toHaveValue('Rainy Day Apps');
    expect(field('Street, city and country (optional)')).toHaveValue('1 Rainy Lane, Leeds');
    expect(screen.getByRole('radio', { name: 'App Store' })).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Push notification service' })).toHaveValue(
      'onesignal',
    );
    expect(field('Account deletion page (optional)')).toHaveValue('https://rainy.example/delete');
    expect(box('Push notifications')).toBeChecked();
    expect(box('Users can delete their account in the app')).toBeChecked();
    expect(box('Location')).not.toBeChecked();
  });

  it.each([
    ['another account', () => signIn('bob')],
    ['nobody signed in', () => (Auth.currentUser.user = undefined)],
  ])('the app-ads form of one account is not shown to %s', async (_case, change) => {
    const first = mountPage(<AppTextScreen />);
    await settle();
    type('Application/Developer name', 'Dev Co');
    type('Please Enter Google code', 'pub-1234567890123456');
    await settle();
    first.view.unmount();

    change();
    const second = mountPage(<AppTextScreen />);
    await settle();
    expect(field('Application/Developer name')).toHaveValue('');
    expect(field('Please Enter Google code')).toHaveValue('');
    second.view.unmount();

    signIn('alice');
    mountPage(<AppTextScreen />);
    await settle();
    expect(field('Application/Developer name')).toHaveValue('Dev Co');
    expect(field('Please Enter Google code')).toHaveValue('pub-1234567890123456');
  });

  it('what the user types before the kept form is read wins over it', async () => {
    device.set('account:alice/link-form:app-ads', { texts: { name: 'Old Name' } });
    mountPage(<AppTextScreen />);
    type('Application/Developer name', 'New Name');
    await settle();
    expect(field('Application/Developer name')).toHaveValue('New Name');
  });

  it('deleting the account removes both forms it kept, and no other account’s', async () => {
    for (const uid of ['alice', 'bob']) {
      for (const form of ['privacy', 'app-ads']) {
        device.set(`account:${uid}/link-form:${form}`, { texts: { name: uid } });
      }
    }
    vi.spyOn(http, 'delete').mockResolvedValue({
      status: 204,
      body: new Uint8Array(),
      contentType: null,
    });
    await deleteAccount();
    expect([...device.keys()].sort()).toEqual([
      'account:bob/link-form:app-ads',
      'account:bob/link-form:privacy',
    ]);
    await forgetKeptForms('bob');
    expect(device.size).toBe(0);
  });
});
