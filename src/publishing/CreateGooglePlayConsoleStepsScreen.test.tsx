import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import shippedSteps from '../../public/assets/json/steps_google_play_account.json';
import { http, type HttpResponse } from '../platform/http';
import {
  CreateGooglePlayConsoleStepsScreen,
  loadJsonFile,
} from './CreateGooglePlayConsoleStepsScreen';
import { mountPage } from './test/mountPage';

// The pictures the app ships, as the build sees them.
const shippedPictures = Object.keys(import.meta.glob('../../public/assets/guide/*.png')).map(
  (path) => path.replace('../../public', ''),
);

function stepsAnswer(count: number, extra: object = {}): HttpResponse {
  const steps = Array.from({ length: count }, (_v, i) => ({
    imgUrl: `/assets/guide/step${i + 1}.png`,
    title: `Step ${i + 1}`,
    ...extra,
  }));
  return {
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(JSON.stringify(steps)),
  };
}

const button = (name: string) => screen.queryByRole('button', { name });
const stepText = () => screen.getByTestId('guide-step').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function open(answer: HttpResponse | Promise<HttpResponse>) {
  vi.spyOn(http, 'get').mockImplementation(() => Promise.resolve(answer));
  const mounted = mountPage(<p>home</p>);
  act(() => {
    void mounted.nav.push({ kind: 'page', build: () => <CreateGooglePlayConsoleStepsScreen /> });
  });
  return mounted;
}

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('CreateGooglePlayConsoleStepsScreen', () => {
  it('with one step shows "Done" at once, no "previous", and "Done" closes the guide', async () => {
    const { nav } = open(stepsAnswer(1));
    expect(await screen.findByTestId('guide-step')).toHaveTextContent('Step 1');
    expect(button('Done')).not.toBeNull();
    expect(button('previous')).toBeNull();
    press('Done');
    expect(nav.routes).toHaveLength(1);
  });

  it('pages through three steps with "Next", "Next", "Done"; "previous" only from the second', async () => {
    const { nav } = open(stepsAnswer(3));
    await screen.findByTestId('guide-step');
    const seen: Array<[string | null, boolean, string]> = [];
    for (let i = 0; i < 3; i++) {
      const action = button('Done') ? 'Done' : 'Next';
      seen.push([stepText(), button('previous') !== null, action]);
      press(action);
    }
    expect(seen).toEqual([
      ['Step 1', false, 'Next'],
      ['Step 2', true, 'Next'],
      ['Step 3', true, 'Done'],
    ]);
    expect(nav.routes).toHaveLength(1);
  });

  it('"previous" on the second step shows the first again and hides itself', async () => {
    open(stepsAnswer(3));
    await screen.findByTestId('guide-step');
    press('Next');
    press('previous');
    expect(stepText()).toBe('Step 1');
    expect(button('previous')).toBeNull();
    expect(document.querySelector('img[src="/assets/guide/step1.png"]')).not.toBeNull();
  });

  it('taps on "Next" before the steps arrive do nothing', async () => {
    let deliver: (answer: HttpResponse) => void = () => {};
    const { nav } = open(new Promise<HttpResponse>((resolve) => (deliver = resolve)));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    press('Next');
    press('Next');
    expect(nav.routes).toHaveLength(2);
    await act(async () => deliver(stepsAnswer(3)));
    expect(stepText()).toBe('Step 1');
  });

  it.each([
    ['a missing file', { status: 404, contentType: 'text/plain', body: new Uint8Array() }],
    [
      'a file that is not JSON',
      { status: 200, contentType: null, body: new TextEncoder().encode('{oops') },
    ],
  ])('with %s the spinner stays and the back arrow still leaves', async (_c, answer) => {
    const { nav } = open(answer);
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes).toHaveLength(1);
  });

  it('ignores keys other than "imgUrl" and "title"', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(stepsAnswer(2, { note: 'x' }));
    await expect(loadJsonFile()).resolves.toEqual({
      imageUrls: ['/assets/guide/step1.png', '/assets/guide/step2.png'],
      titles: ['Step 1', 'Step 2'],
    });
  });
});

describe('the shipped steps file', () => {
  const steps: Array<{ imgUrl: string; title: string }> = shippedSteps;

  it('has at least eight steps, each a sentence or two', () => {
    expect(steps.length).toBeGreaterThanOrEqual(8);
    for (const step of steps) {
      expect(step.title.length).toBeGreaterThan(40);
      expect(step.title).toMatch(/[.!]$/);
    }
  });

  it('points every step at a picture the app ships', () => {
    for (const step of steps) {
      expect(step.imgUrl).toMatch(/^\/assets\/guide\/.+\.png$/);
      expect(shippedPictures).toContain(step.imgUrl);
    }
  });
});
