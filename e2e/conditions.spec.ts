import { expect, test, type Phone } from './fixtures';

// The phone conditions a background tracker meets, one click each in the panel and shown in the
// status bar, and what the app does under each.

const viewports = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
] as const;

async function openAt(phone: Phone, size: (typeof viewports)[number]): Promise<void> {
  await phone.page.setViewportSize(size);
  await phone.open('?locale=en_US');
}

/** A fetch of the page in the web view, answered "ok" or "failed". */
function pageFetch(phone: Phone): Promise<string> {
  return phone.web.locator('body').evaluate(() =>
    fetch('/app/zarn/about/').then(
      () => 'ok',
      () => 'failed',
    ),
  );
}

for (const size of viewports) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: no network fails every request of the phone; the queue waits and goes out after`, async ({
    phone,
  }) => {
    await openAt(phone, size);
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);

    await phone.page.getByTestId('condition-airplane').check();
    await expect(phone.page.getByTestId('status-airplane')).toBeVisible();
    await expect(phone.page.getByTestId('in-force')).toContainText('no network');
    expect(await pageFetch(phone)).toBe('failed');
    // The next pin stays queued; a page load shows the offline view with it.
    await phone.page.clock.fastForward('15:01');
    await phone.web.getByTestId('link-page2').click();
    await expect(phone.page.getByText(`No connection to ${phone.service.host}.`)).toBeVisible();
    await expect(phone.page.getByText('Pins waiting to be sent: 1')).toBeVisible();
    expect(await phone.pins(key)).toBe(1);
    await phone.shot(`no-network-${at}`);

    await phone.page.getByTestId('condition-airplane').uncheck();
    await expect(phone.page.getByTestId('status-airplane')).toBeHidden();
    await phone.passTick();
    await expect.poll(() => phone.pins(key)).toBe(2);
    await phone.page.getByText('Retry', { exact: true }).click();
    await phone.greeted();
  });

  test(`${at}: a weak network is slow and loses some requests; the tracker's retries get the pins through`, async ({
    phone,
  }) => {
    await openAt(phone, size);
    const key = await phone.signIn();
    await phone.page.getByTestId('condition-weak').check();
    await expect(phone.page.getByTestId('status-weak')).toBeVisible();
    await phone.recordOn();
    // Pins come every 15 minutes; uploads that are lost are sent again by the 120-s tick.
    for (let i = 0; i < 3; i += 1) await phone.page.clock.fastForward('15:01');
    // Each look moves the phone on by one tick: a lost upload waits for the next.
    await expect
      .poll(
        async () => {
          await phone.passTick();
          return phone.pins(key);
        },
        { intervals: [2_000], timeout: 80_000 },
      )
      .toBe(4);
    // Some of the app's requests were lost on the way, and the panel shows them failed.
    await expect(phone.page.getByTestId('request-reason').first()).toBeVisible();
  });

  test(`${at}: in Doze a recording app keeps its network through its foreground service`, async ({
    phone,
  }) => {
    await openAt(phone, size);
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);

    await phone.page.getByTestId('condition-doze').check();
    await expect(phone.page.getByTestId('status-doze')).toBeVisible();
    await expect(phone.page.getByTestId('in-force')).toContainText('Doze');
    // Doze needs a still phone: the walk pauses.
    await expect(phone.page.getByTestId('walk-pause')).toHaveText('Resume');
    await phone.page.getByTestId('conditions-box').scrollIntoViewIfNeeded();
    await phone.shot(`doze-${at}`);
    expect(await pageFetch(phone)).toBe('ok');
    await phone.page.clock.fastForward('15:01');
    await expect.poll(() => phone.pins(key)).toBe(2);

    // Without the foreground service the app's process loses the network.
    await phone.web.getByTestId('rec-switch').uncheck();
    await expect(phone.page.getByTestId('status-recording')).toBeHidden();
    await expect.poll(() => pageFetch(phone)).toBe('failed');

    // Moving ends Doze.
    await phone.page.getByTestId('walk-pause').click();
    await expect(phone.page.getByTestId('status-doze')).toBeHidden();
    await expect.poll(() => pageFetch(phone)).toBe('ok');
  });

  test(`${at}: under battery saver the foreground service keeps its fixes and network`, async ({
    phone,
  }) => {
    await openAt(phone, size);
    const key = await phone.signIn();
    await phone.page.getByTestId('condition-saver').check();
    await expect(phone.page.getByTestId('status-saver')).toBeVisible();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    await phone.page.clock.fastForward('15:01');
    await expect.poll(() => phone.pins(key)).toBe(2);
  });

  test(`${at}: the system ends the app in the background; opened again, it records on from what it stored`, async ({
    phone,
  }) => {
    await openAt(phone, size);
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    // A pin queued while there is no network, then the process dies.
    await phone.page.getByTestId('condition-airplane').check();
    await phone.page.clock.fastForward('15:01');
    await phone.page.getByTestId('condition-kill').click();
    await expect(phone.page.getByTestId('app-ended')).toHaveText(
      'Android ended Zarn in the background.',
    );
    await expect(phone.page.getByTestId('status-recording')).toBeHidden();
    await phone.shot(`app-ended-${at}`);
    // Dead, it sends nothing, whatever the network.
    await phone.page.getByTestId('condition-airplane').uncheck();
    await phone.passTick();
    expect(await phone.pins(key)).toBe(1);

    // The user opens it: recording resumes from the stored switch, the queue goes out.
    await phone.page.getByTestId('reopen').click();
    await expect(phone.page.getByTestId('status-recording')).toBeVisible();
    await phone.greeted();
    await expect.poll(() => phone.pins(key)).toBeGreaterThanOrEqual(2);
  });
}
