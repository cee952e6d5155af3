import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Auth } from '../account/Auth';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { snackBars } from '../shell/snackBarStore';
import type * as api from './api';
import {
  FormRefused,
  generateAppText,
  generatePrivacyPolicy,
  LinkRefused,
  NotALink,
  ServiceFailed,
} from './api';
import { AppTextScreen } from './AppTextScreen';
import {
  BUSY_MESSAGE,
  FAILED_MESSAGE,
  OFFLINE_MESSAGE,
  REFUSED_MESSAGE,
  SERVICE_FAILED_MESSAGE,
  SIGN_IN_MESSAGE,
} from './linkScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { clearSnackBars, mountPage } from './test/mountPage';

// The device's connection as the platform reports it; each case starts online.
const device = vi.hoisted(() => ({ online: true }));
vi.mock('../platform/connectivity', () => ({
  connectivity: {
    checkConnectivity: async () => (device.online ? 'wifi' : 'none'),
    onChange: () => () => {},
  },
}));

vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof api>()),
  generatePrivacyPolicy: vi.fn(),
  generateAppText: vi.fn(),
}));

interface Case {
  screen: string;
  page: () => ReactElement;
  request: typeof generatePrivacyPolicy | typeof generateAppText;
  /** Answers what the form asks beyond its text fields. */
  answer: () => void;
  /** Hint of each visible field, and what the test types into it. */
  fields: Record<string, string>;
  /** The arguments the request must get for `fields`. */
  sent: unknown[];
  messages: string[];
  /** Texts the service would refuse, and what the form says under each at once. */
  wrong: Record<string, [string, string]>;
  waiting: string;
  result: { title: string; image: string; description: string };
}

function tickNone() {
  fireEvent.click(screen.getByRole('checkbox', { name: 'My app uses none of these' }));
}

function onPlay() {
  fireEvent.click(screen.getByRole('radio', { name: 'Google Play' }));
}

const cases: Case[] = [
  {
    screen: 'PrivacyScreen',
    page: () => <PrivacyScreen />,
    request: generatePrivacyPolicy,
    answer: () => {
      onPlay();
      tickNone();
    },
    fields: {
      'Application name': '  My App & Co  ',
      'Your Email': ' dev@example.com ',
      'Your name or company': ' Dev Co ',
    },
    // "None of these": only the developer and the store follow the two fields.
    sent: [
      'My App & Co',
      'dev@example.com',
      [
        ['developer', 'Dev Co'],
        ['stores', 'play'],
        ['none', '1'],
      ],
    ],
    messages: [
      'Name Could not be empty',
      'Email Could not be empty',
      'Developer or company name Could not be empty',
    ],
    wrong: {
      'Application name': ['My\tApp', 'Name has a tab, line break or hidden character'],
      'Your Email': ['not-an-email', 'Enter an e-mail address like name@example.com'],
    },
    waiting: 'Getting your privacy policy link ready ...',
    result: {
      title: 'Privacy Policy',
      image: '/assets/icons_png/ic_generate_privacy.png',
      description: 'Link For Privacy Policy',
    },
  },
  {
    screen: 'AppTextScreen',
    page: () => <AppTextScreen />,
    request: generateAppText,
    answer: () => {},
    fields: {
      'Application/Developer name': ' Dev Co ',
      'Your Email': 'dev@example.com',
      'Please Enter Google code': '  pub-1234567890123456  ',
    },
    sent: ['Dev Co', 'dev@example.com', 'pub-1234567890123456', ''],
    messages: [
      'Name Could not be empty',
      'Email Could not be empty',
      'Google Code Could not be empty',
    ],
    wrong: {
      'Application/Developer name': ['\u200b', 'Name Could not be empty'],
      'Your Email': ['dev@', 'Enter an e-mail address like name@example.com'],
      'Please Enter Google code': [
        'ca-app-pub-1234567890123456~1234567890',
        'That is an app id. Enter your publisher id: pub- and 16 digits',
      ],
    },
    waiting: 'Getting your app-ads-text file ready ...',
    result: {
      title: 'App.Text',
      image: '/assets/icons_png/ic_generate_apptext.png',
      description: 'Link You can Download The File From It',
    },
  },
];

const LINK = 'http://localhost:8787/privacy/abcdefghijklmnop';

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(generatePrivacyPolicy).mockReset();
  vi.mocked(generateAppText).mockReset();
  Auth.currentUser.userPoints = 5;
  device.online = true;
  clearSnackBars();
  // Dismiss any spinner a previous case left up, so its flag starts clear.
  if (ProgressCircleDialog.isShowing) {
    ProgressCircleDialog.dismiss({ navigator: { pop: () => {} } as never, route: null });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Fake timers drive the 60 s sheet, so input goes in as plain synchronous events.
function fill(fields: Record<string, string>) {
  for (const [hint, text] of Object.entries(fields)) {
    fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value: text } });
  }
}

// The connection is checked before the wait: the sheet opens once that answer is in.
async function generate() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Generate Link' }));
  });
}

async function seconds(n: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

describe.each(cases)('$screen', (c) => {
  it('with no coins, opens the get-more-coins dialog and validates nothing', async () => {
    Auth.currentUser.userPoints = 0;
    const { nav } = mountPage(c.page());
    await generate();
    expect(screen.getByText("You don't have coins to complete this action !")).toBeInTheDocument();
    for (const message of c.messages) expect(screen.queryByText(message)).toBeNull();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('with every field empty, shows each message at once and opens nothing', async () => {
    const { nav } = mountPage(c.page());
    await generate();
    for (const message of c.messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
  });

  it("with texts the service would refuse, shows each field's error at once and opens nothing", async () => {
    const { nav } = mountPage(c.page());
    fill(c.fields);
    c.answer();
    fill(Object.fromEntries(Object.entries(c.wrong).map(([hint, [text]]) => [hint, text])));
    await generate();
    for (const [, message] of Object.values(c.wrong)) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(nav.routes).toHaveLength(1);
    expect(c.request).not.toHaveBeenCalled();
  });

  it('waits 60 s, sends the trimmed fields and shows the link', async () => {
    vi.mocked(c.request).mockResolvedValue(LINK);
    const { nav } = mountPage(c.page());
    fill(c.fields);
    c.answer();
    await generate();
    expect(screen.getByText(c.waiting)).toBeInTheDocument();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);

    await seconds(59);
    expect(c.request).not.toHaveBeenCalled();
    await seconds(1);
    expect(c.request).toHaveBeenCalledWith(...c.sent);

    expect(screen.getByTestId('generated-link')).toHaveTextContent(LINK);
    expect(screen.getByRole('heading', { name: c.result.title })).toBeInTheDocument();
    expect(screen.getByText(c.result.description)).toBeInTheDocument();
    expect(document.querySelector(`img[src="${c.result.image}"]`)).not.toBeNull();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(ProgressCircleDialog.isShowing).toBe(false);
  });

  it('when the service finds no coin, opens the get-more-coins dialog with its warning', async () => {
    vi.mocked(c.request).mockRejectedValue(new LinkRefused(402));
    const { nav } = mountPage(c.page());
    fill(c.fields);
    c.answer();
    await generate();
    await seconds(60);
    expect(screen.getByText("You don't have coins to complete this action !")).toBeInTheDocument();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(ProgressCircleDialog.isShowing).toBe(false);
    expect(snackBars.current()).toBeNull();
  });

  it('offline, says so at once: no wait, nothing sent, fields kept', async () => {
    device.online = false;
    const { nav } = mountPage(c.page());
    fill(c.fields);
    c.answer();
    await generate();
    expect(snackBars.current()).toMatchObject({ text: OFFLINE_MESSAGE, tone: 'error' });
    expect(nav.routes).toHaveLength(1);
    await seconds(60);
    expect(c.request).not.toHaveBeenCalled();
    for (const [hint, typed] of Object.entries(c.fields)) {
      expect(screen.getByRole('textbox', { name: hint })).toHaveValue(typed);
    }
  });

  it('leaving the waiting sheet with the back action after 30 s sends nothing', async () => {
    const { nav } = mountPage(c.page());
    fill(c.fields);
    c.answer();
    await generate();
    await seconds(30);
    act(() => nav.pop());
    await seconds(90);
    expect(c.request).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['the service refuses', () => Promise.resolve(''), REFUSED_MESSAGE],
    [
      'the service refuses with a reason',
      () => Promise.reject(new FormRefused('name is taken')),
      'The service refused the request: name is taken',
    ],
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch')), FAILED_MESSAGE],
    [
      'the time limit passes',
      () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      FAILED_MESSAGE,
    ],
    ['the service wants a sign-in', () => Promise.reject(new LinkRefused(401)), SIGN_IN_MESSAGE],
    ['the service asks to wait', () => Promise.reject(new LinkRefused(429)), BUSY_MESSAGE],
    ['the service fails', () => Promise.reject(new ServiceFailed(500)), SERVICE_FAILED_MESSAGE],
    ['the answer is no link', () => Promise.reject(new NotALink('html')), FAILED_MESSAGE],
  ])('when %s: red snack bar, spinner closed, fields kept, no dialog', async (_c, answer, text) => {
    vi.mocked(c.request).mockImplementation(answer);
    const { nav } = mountPage(c.page());
    fill(c.fields);
    c.answer();
    await generate();
    await seconds(60);
    expect(snackBars.current()).toMatchObject({ text, tone: 'error' });
    expect(ProgressCircleDialog.isShowing).toBe(false);
    expect(nav.routes).toHaveLength(1);
    for (const [hint, typed] of Object.entries(c.fields)) {
      expect(screen.getByRole('textbox', { name: hint })).toHaveValue(typed);
    }
  });
});

describe('PrivacyScreen', () => {
  it('a name of spaces only is empty to the service: its message, and no wait', async () => {
    const { nav } = mountPage(<PrivacyScreen />);
    fill({ 'Application name': '   ', 'Your Email': 'a@b.co' });
    tickNone();
    await generate();
    expect(screen.getByText('Name Could not be empty')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
  });

  it('unanswered, the stores and "What your app uses" show their errors and open no wait', async () => {
    const { nav } = mountPage(<PrivacyScreen />);
    fill({ 'Application name': '', 'Your Email': 'a@b.co', 'Your name or company': 'D' });
    await generate();
    expect(screen.getByText('Name Could not be empty')).toBeInTheDocument();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Choose where your app is published',
      'Tick what your app uses, or "My app uses none of these"',
    ]);
    expect(nav.routes).toHaveLength(1);
    tickNone();
    onPlay();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the store, what is ticked and the service behind each use after the two fields', async () => {
    vi.mocked(generatePrivacyPolicy).mockResolvedValue('');
    mountPage(<PrivacyScreen />);
    fireEvent.click(screen.getByRole('radio', { name: 'App Store' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Analytics' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ads' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'In-app purchases' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Sign in with Apple' }));
    fireEvent.click(
      screen.getByRole('checkbox', { name: 'Users can delete their account in the app' }),
    );
    fireEvent.change(screen.getByRole('combobox', { name: 'Analytics service' }), {
      target: { value: 'mixpanel' },
    });
    // An App Store app is offered Apple's billing, not Google Play's.
    const billing = screen.getByRole('combobox', { name: 'In-app purchase service' });
    expect([...billing.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Apple In-App Purchase',
      'RevenueCat',
      'Other service',
    ]);
    fill({
      'Application name': 'A',
      'Your Email': 'a@b.co',
      'Your name or company': 'D',
      'Account deletion page (optional)': 'not a url',
    });
    await generate();
    expect(screen.getByText('Enter a web address starting with https://')).toBeInTheDocument();
    fill({ 'Account deletion page (optional)': 'https://a.example/d' });
    await generate();
    await seconds(60);
    expect(generatePrivacyPolicy).toHaveBeenCalledWith('A', 'a@b.co', [
      ['developer', 'D'],
      ['stores', 'app_store'],
      ['signin_apple', '1'],
      ['ads', '1'],
      ['analytics', '1'],
      ['purchases', '1'],
      ['account_deletion', '1'],
      ['ads_service', 'admob'],
      ['analytics_service', 'mixpanel'],
      ['purchases_service', 'apple_iap'],
      ['deletion_url', 'https://a.example/d'],
    ]);
  });

  it('offers Sign in with Apple only with the App Store', () => {
    mountPage(<PrivacyScreen />);
    onPlay();
    expect(screen.queryByRole('checkbox', { name: 'Sign in with Apple' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Both' }));
    expect(screen.getByRole('checkbox', { name: 'Sign in with Apple' })).toBeInTheDocument();
  });

  it('for children, refuses an ad service without child-directed treatment in words, before any wait', async () => {
    const { nav } = mountPage(<PrivacyScreen />);
    fill({ 'Application name': 'A', 'Your Email': 'a@b.co', 'Your name or company': 'D' });
    onPlay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'The app is directed at children' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ads' }));
    const ads = screen.getByRole('combobox', { name: 'Ads service' });
    expect(ads).toHaveAccessibleDescription(/^For children: every ad request is tagged/);
    fireEvent.change(ads, { target: { value: 'applovin_max' } });
    expect(ads).toHaveAccessibleDescription(/AppLovin MAX is not for apps directed at children/);
    await generate();
    expect(nav.routes).toHaveLength(1);
    expect(generatePrivacyPolicy).not.toHaveBeenCalled();
    fireEvent.change(ads, { target: { value: 'unity_ads' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PrivacyScreen with services it does not list', () => {
  it('asks each one its name and policy before any wait, and sends them', async () => {
    vi.mocked(generatePrivacyPolicy).mockResolvedValue('');
    const { nav } = mountPage(<PrivacyScreen />);
    fill({ 'Application name': 'A', 'Your Email': 'a@b.co', 'Your name or company': 'D' });
    onPlay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Sign-in with another service' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Push notifications' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Push notification service' }), {
      target: { value: 'other' },
    });
    await generate();
    expect(screen.getAllByText('The service name Could not be empty')).toHaveLength(2);
    expect(nav.routes).toHaveLength(1);
    fill({
      'Sign-in service: name': 'Acme ID',
      'Push notification service: name': 'Acme Push',
    });
    const [signIn, push] = screen.getAllByRole('textbox', { name: 'Its privacy policy address' });
    if (!signIn || !push) throw new Error('two policy fields');
    fireEvent.change(signIn, { target: { value: 'https://acme.example/id' } });
    fireEvent.change(push, { target: { value: 'https://acme.example/push' } });
    await generate();
    await seconds(60);
    expect(generatePrivacyPolicy).toHaveBeenCalledWith('A', 'a@b.co', [
      ['developer', 'D'],
      ['stores', 'play'],
      ['signin_other', '1'],
      ['push', '1'],
      ['push_service', 'other'],
      ['push_other_name', 'Acme Push'],
      ['push_other_url', 'https://acme.example/push'],
      ['signin_other_name', 'Acme ID'],
      ['signin_other_url', 'https://acme.example/id'],
    ]);
  });
});

describe('PrivacyScreen for children', () => {
  it('sends the age the app is for, and Unity Ads with its child-directed setting', async () => {
    vi.mocked(generatePrivacyPolicy).mockResolvedValue('');
    mountPage(<PrivacyScreen />);
    fill({ 'Application name': 'A', 'Your Email': 'a@b.co', 'Your name or company': 'D' });
    fireEvent.click(screen.getByRole('radio', { name: 'Both' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ads' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'The app is directed at children' }));
    expect(screen.getByRole('radio', { name: 'For children under 13' })).toBeChecked();
    fireEvent.click(screen.getByRole('radio', { name: /under the age of digital consent/ }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Ads service' }), {
      target: { value: 'unity_ads' },
    });
    await generate();
    await seconds(60);
    expect(generatePrivacyPolicy).toHaveBeenCalledWith('A', 'a@b.co', [
      ['developer', 'D'],
      ['stores', 'both'],
      ['ads', '1'],
      ['children', '1'],
      ['ads_service', 'unity_ads'],
      ['children_age', 'consent'],
    ]);
  });
});

describe('PrivacyScreen developer name', () => {
  it.each<[string, string, Array<[string, string]> | string]>([
    [
      'is sent trimmed after the two fields',
      '  Rainy Day Apps  ',
      [['developer', 'Rainy Day Apps']],
    ],
    [
      'left empty, is refused under the field before any wait',
      '   ',
      'Developer or company name Could not be empty',
    ],
  ])('%s', async (_label, typed, outcome) => {
    vi.mocked(generatePrivacyPolicy).mockResolvedValue('');
    const { nav } = mountPage(<PrivacyScreen />);
    fill({ 'Application name': 'A', 'Your Email': 'a@b.co', 'Your name or company': typed });
    onPlay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Location' }));
    await generate();
    if (typeof outcome === 'string') {
      expect(screen.getByText(outcome)).toBeInTheDocument();
      expect(nav.routes).toHaveLength(1);
      return;
    }
    await seconds(60);
    expect(generatePrivacyPolicy).toHaveBeenCalledWith('A', 'a@b.co', [
      ...outcome,
      ['stores', 'play'],
      ['location', '1'],
    ]);
  });
});

describe('AppTextScreen', () => {
  it('has no visible "Code" field', () => {
    mountPage(<AppTextScreen />);
    expect(screen.queryByRole('textbox', { name: 'Please Enter Code' })).toBeNull();
    expect(screen.getAllByRole('textbox')).toHaveLength(3);
  });
});
