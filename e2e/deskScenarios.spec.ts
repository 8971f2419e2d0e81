import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

for (const l of layouts) {
  test(`scenarios: blocked, an offer with notes, and back to normal (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l, 'build=42');
    const result = page.getByTestId('scenario-result');

    await page.getByTestId('scenario-blocked').click();
    await expect(result).toContainText(
      say(l, 'a manifest that blocks this build', 'манифест, блокирующий эту сборку'),
    );
    await expect(
      page.getByText(say(l, 'Zarn needs an update', 'Нужно обновить Zarn')),
    ).toBeVisible();
    expect(phone.control.manifestSetting()).toMatchObject({ preset: 'block' });

    await page.getByTestId('scenario-normal').click();
    await expect(result).toContainText(say(l, 'Faults off, no manifest', 'Сбои выключены'));
    await phone.greeted();

    await page.getByTestId('scenario-offer').click();
    await expect(result).toContainText(say(l, 'offers 2.0.0', 'предлагает 2.0.0'));
    await expect(
      page.getByText(say(l, /^New version out 2\.0\.0/, /^Вышла новая версия 2\.0\.0/)),
    ).toBeVisible();
    await phone.shot('scenario-offer');
  });

  test(`scenarios: offline with waiting pins, a revoked key, a full storage (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const result = page.getByTestId('scenario-result');

    await page.getByTestId('scenario-revoked').click();
    await expect(result).toHaveText(
      say(
        l,
        'The app has no key: sign in on the page first.',
        'У приложения нет ключа: сначала войдите на странице.',
      ),
    );

    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);

    await page.getByTestId('scenario-offline').click();
    // Three answers to "where are you now", and the first fix of the restarted run when it came
    // in time: every one of them waits.
    await expect(result).toContainText(
      say(l, /Pins waiting in the app: [34]\./, /Отметок ждёт в приложении: [34]\./),
    );
    await expect(
      page.getByText(
        say(l, `No connection to ${phone.service.host}`, `Нет связи с ${phone.service.host}`),
        { exact: false },
      ),
    ).toBeVisible();
    const waiting = page.getByText(
      say(l, /^Pins waiting to be sent: /, /^Отметок ждёт отправки: /),
    );
    const count = async (text: Promise<string | null>) => Number((await text)?.match(/\d+/)?.[0]);
    // The offline view, the panel's view of the stored queue and the scenario's message agree,
    // at 3 or 4: the message counts live, not as it was when the scenario ended.
    let queued = 0;
    await expect
      .poll(async () => {
        const shown = await count(waiting.textContent());
        queued = await count(page.getByTestId('data-queue').textContent());
        const said = await count(result.textContent());
        return shown === queued && said === queued && (queued === 3 || queued === 4);
      })
      .toBe(true);
    await expect(page.getByTestId('in-force')).toContainText(
      say(l, 'points refused · pages refused', 'points отклоняется · pages отклоняется'),
    );
    await phone.shot('scenario-offline');

    await page.getByTestId('scenario-normal').click();
    await phone.greeted();
    // The restarted run's first pin may be pushed while an upload is under way: it waits for the
    // next one, so upload again until nothing waits.
    await expect(async () => {
      await page.getByTestId('upload-now').click();
      await expect(page.getByTestId('data-queue')).toHaveText(say(l, '0 pins', 'отметок: 0'), {
        timeout: 2000,
      });
    }).toPass();
    expect(await phone.pins(key)).toBeGreaterThanOrEqual(1 + queued);

    await page.getByTestId('scenario-revoked').click();
    await expect(result).toContainText(say(l, 'revoked the app', 'отозвал ключ'));
    expect(phone.control.activeKey(key)).toBeNull();
    // The next pin's upload is refused and the app unbinds itself. A jump fires each timer once,
    // and the stream's next fix may still fall inside the throttle of a pin taken just before:
    // jump an interval at a time until a pin is taken.
    const recording = page.getByTestId('status-recording');
    await expect
      .poll(async () => {
        if (await recording.isHidden()) return true;
        await page.clock.fastForward('15:01');
        return recording.isHidden();
      })
      .toBe(true);
    await expect(page.getByTestId('requests').getByTestId('request-upload').first()).toContainText(
      say(
        l,
        'key unknown: the app unbinds the device',
        'ключ неизвестен: приложение отвязывает устройство',
      ),
    );
    await expect(page.getByTestId('data-key')).toHaveText(say(l, 'none', 'нет'));

    await page.getByTestId('scenario-full').click();
    await expect(result).toContainText(say(l, 'storage is now full', 'Память телефона заполнена'));
    await expect(page.getByTestId('storage-full')).toBeChecked();
  });
}

test('a full storage makes the app fail to store a pin, with its own log line', async ({
  phone,
}) => {
  const { page } = phone;
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);
  await page.getByTestId('scenario-full').click();
  phone.control.requestWake(key);
  await page.getByTestId('poll-now').click();
  const line = page
    .getByTestId('log-line')
    .filter({ hasText: 'не смог взять координату по запросу' });
  await expect(line).toContainText('QuotaExceededError');
  await expect(line.getByTestId('log-gloss')).toHaveText(
    ' (could not take the requested position)',
  );
  expect(await phone.pins(key)).toBe(1);
});
