import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openConsole(page: Page, url: string): Promise<void> {
  await page.goto(`${url}_console/`);
  await expect(page.getByTestId('c-status')).toContainText('updated');
}

test('fault rows show the faults in force, with the inputs of their mode only', async ({
  phone,
}) => {
  const { page, control } = phone;
  control.setFault('points', { mode: 'stall', stallMs: 5000 });
  control.setFault('gate', { mode: 'status', status: 413 });
  await openConsole(page, phone.service.url);

  await expect(page.getByTestId('c-fault-now-points')).toHaveText('stall 5000 ms');
  await expect(page.getByTestId('c-fault-mode-points')).toHaveValue('stall');
  await expect(page.getByTestId('c-fault-stall-points')).toHaveValue('5000');
  await expect(page.getByTestId('c-fault-status-points')).toBeHidden();
  await expect(page.getByTestId('c-fault-mode-gate')).toHaveValue('status');
  await expect(page.getByTestId('c-fault-status-gate')).toHaveValue('413');
  await expect(page.getByTestId('c-fault-stall-gate')).toBeHidden();
  await expect(page.getByTestId('c-fault-mode-poll')).toHaveValue('off');
  await expect(page.getByTestId('c-fault-stall-poll')).toBeHidden();
  await expect(page.getByTestId('c-fault-status-poll')).toBeHidden();
  await page.locator('section:has([data-testid=c-faults])').screenshot({
    path: join(__dirname, 'artifacts', 'console--faults.png'),
  });

  // Apply on an untouched row keeps the fault as it is.
  await page.getByTestId('c-fault-apply-points').click();
  await expect(page.getByTestId('c-fault-now-points')).toHaveText('stall 5000 ms');
  expect(control.fault('points')).toEqual({ mode: 'stall', stallMs: 5000 });

  // The statuses on offer, and a new one applied.
  await page.getByTestId('c-fault-mode-poll').selectOption('status');
  const statuses = page.getByTestId('c-fault-status-poll');
  await expect(statuses).toBeVisible();
  await expect(page.getByTestId('c-fault-stall-poll')).toBeHidden();
  const offered = await statuses
    .locator('option')
    .evaluateAll((os) => os.map((o) => Number((o as HTMLOptionElement).value)));
  expect(offered.sort()).toEqual([401, 403, 404, 413, 429, 500]);
  await statuses.selectOption('401');
  await page.getByTestId('c-fault-apply-poll').click();
  await expect(page.getByTestId('c-fault-now-poll')).toHaveText('status 401');
  expect(control.fault('poll')).toEqual({ mode: 'status', status: 401 });

  // A fault set elsewhere shows in a row nobody is editing.
  control.setFault('pages', { mode: 'refuse' });
  await expect(page.getByTestId('c-fault-mode-pages')).toHaveValue('refuse');

  await page.getByTestId('c-faults-off').click();
  for (const e of ['points', 'poll', 'gate', 'pages']) {
    await expect(page.getByTestId(`c-fault-now-${e}`)).toHaveText('off');
    await expect(page.getByTestId(`c-fault-mode-${e}`)).toHaveValue('off');
  }
  expect(Object.values(control.faults())).toEqual([
    { mode: 'off' },
    { mode: 'off' },
    { mode: 'off' },
    { mode: 'off' },
  ]);
});
