import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

for (const l of layouts) {
  test(`at 60x the next pin comes seconds later, its throttle kept (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const key = await phone.signIn();
    await phone.web.getByTestId('interval').selectOption('1');
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);

    await phone.rate(60);
    await expect(page.getByTestId('rate-on')).toHaveText(
      say(l, "The phone's clock runs at 60x", 'Часы телефона идут в 60 раз быстрее'),
    );
    await expect(page.getByTestId('status-rate')).toHaveText('60×');

    // Five seconds of the desk are five minutes of the phone: past the 240-s spacing once.
    await page.clock.fastForward('00:05');
    await expect.poll(() => phone.pins(key)).toBe(2);
    const [first, second] = phone.control.pins(key);
    expect(second.ts - first.ts).toBeGreaterThanOrEqual(240);
    expect(second.intervalMin).toBe(1);
    await expect(page.getByTestId('clock-ahead')).toContainText(
      say(l, 'ahead of real time', 'спешат на'),
    );
    await phone.shot('rate-60');

    await page.getByTestId('rate-1').click();
    await expect(page.getByTestId('rate-on')).toBeHidden();
    await expect(page.getByTestId('status-rate')).toBeHidden();
    await page.getByText(say(l, 'Set it to real time', 'Поставить точное время')).click();
    await expect(page.getByTestId('clock-ahead')).toBeHidden();
  });

  test(`upload now and poll now send at once, or say why not (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    await page.getByTestId('poll-now').click();
    await expect(page.getByTestId('trigger-result')).toHaveText(
      say(
        l,
        'Nothing sent: the app polls only while recording is on and it has a key.',
        'Ничего не отправлено: приложение опрашивает, только пока запись включена и есть ключ.',
      ),
    );

    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    // Recording on with a key, but the one pin already went up: the queue is empty, and the
    // answer says that rather than blaming the switch or the key.
    await expect(page.getByTestId('data-queue')).toHaveText(say(l, '0 pins', 'отметок: 0'));
    await page.getByTestId('upload-now').click();
    await expect(page.getByTestId('trigger-result')).toHaveText(
      say(
        l,
        'Nothing sent: no pins wait in the queue (the app uploads each pin as it takes it).',
        'Ничего не отправлено: в очереди нет отметок (приложение отправляет каждую отметку, как только её берёт).',
      ),
    );

    // A position request waiting on the service: the poll brings it, and the pin goes up.
    phone.control.requestWake(key);
    await page.getByTestId('poll-now').click();
    await expect(page.getByTestId('trigger-result')).toHaveText(
      say(l, 'Sent: poll, upload.', 'Отправлено: опрос, отправка.'),
    );
    await expect.poll(() => phone.pins(key)).toBe(2);

    // Pins held back by a failing service go up with "Upload now" once it answers again.
    phone.control.setFault('points', { mode: 'status', status: 500 });
    phone.control.requestWake(key);
    await page.getByTestId('poll-now').click();
    await expect(page.getByTestId('data-queue')).toHaveText(say(l, '1 pin', 'отметок: 1'));
    phone.control.clearFaults();
    await page.getByTestId('upload-now').click();
    await expect(page.getByTestId('trigger-result')).toHaveText(
      say(l, 'Sent: upload.', 'Отправлено: отправка.'),
    );
    await expect.poll(() => phone.pins(key)).toBe(3);
    await expect(page.getByTestId('data-queue')).toHaveText(say(l, '0 pins', 'отметок: 0'));
  });
}

test('the rate and the phone clock survive a reload', async ({ phone }) => {
  const { page } = phone;
  await phone.open();
  await page.getByTestId('rate-10').click();
  await page.clock.fastForward('01:00');
  // Saved every two seconds of the desk: the reload comes after a save.
  await page.clock.fastForward('00:03');
  await page.reload();
  await phone.greeted();
  await expect(page.getByTestId('rate-10')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('status-rate')).toHaveText('10×');
  await expect(page.getByTestId('clock-ahead')).toContainText('ahead of real time');
});
