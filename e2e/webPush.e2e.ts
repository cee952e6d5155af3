import { expect, test } from './fixtures';
import { WEB_PUSH_APP_ID } from './harness/webApps';
import { serveGptStandIn } from './web/gptStandIn';
import { pushCalls, servePushStandIn } from './web/pushStandIn';
import { webUrl } from './web/session';

test.describe("web push through the push service's SDK", () => {
  for (const [answer, granted] of [
    ['allows', true],
    ['refuses', false],
  ] as const) {
    test(`initialised with the app id; the user ${answer} at the service's prompt and the answer is logged`, async ({
      page,
    }) => {
      // The browser's answer when the user allows or blocks the site.
      await page.addInitScript(
        (answer) => {
          Notification.requestPermission = () => Promise.resolve(answer as NotificationPermission);
        },
        granted ? 'granted' : 'denied',
      );
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await serveGptStandIn(page);
      await servePushStandIn(page);
      await page.goto(webUrl());
      await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
      await expect
        .poll(() => pushCalls(page))
        .toContain(
          `init ${JSON.stringify({ appId: WEB_PUSH_APP_ID, serviceWorkerPath: 'sw.js', serviceWorkerParam: { scope: '/' } })}`,
        );
      // Nothing asks the browser until the user taps the service's prompt.
      await expect.poll(() => pushCalls(page)).toContain('promptPush');
      expect(await pushCalls(page)).not.toContain('browser asked');
      expect(lines.some((l) => l.startsWith('Accepted permission'))).toBe(false);

      await page
        .getByRole('dialog', { name: 'Push notifications' })
        .getByRole('button', { name: 'Allow' })
        .click();
      await expect.poll(() => lines).toContain(`Accepted permission: ${granted}`);
      expect(await pushCalls(page)).toContain('browser asked');
    });
  }

  test('a site already allowed logs true without any prompt', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await serveGptStandIn(page);
    await servePushStandIn(page);
    await page.goto(webUrl());
    await expect.poll(() => lines).toContain('Accepted permission: true');
    expect(await pushCalls(page)).not.toContain('promptPush');
  });

  test('a user who taps "Later" is not asked by the browser, and start-up does not wait for him', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await serveGptStandIn(page);
    await servePushStandIn(page);
    await page.goto(webUrl());
    await page
      .getByRole('dialog', { name: 'Push notifications' })
      .getByRole('button', { name: 'Later' })
      .click();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
    expect(await pushCalls(page)).not.toContain('browser asked');
    expect(lines.some((l) => l.startsWith('Accepted permission'))).toBe(false);
  });
});
