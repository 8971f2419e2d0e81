import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

for (const l of layouts) {
  test(`the panel lists the app's requests newest on top, with reasons for failures (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const requests = page.getByTestId('requests');
    // The gate's manifest fetch at start: no manifest on the service, so the app stays allowed.
    await expect(requests.getByTestId('request-gate').last()).toContainText(
      say(
        l,
        'gate.json → 404 → allowed — no manifest: the stored one is kept',
        'gate.json → 404 → разрешено — манифеста нет: сохранённый остаётся',
      ),
    );

    const key = await phone.signIn();
    await phone.recordOn();
    await expect(requests.getByTestId('request-upload').last()).toContainText(
      say(l, 'upload 1 pin → 204', 'отправка отметок: 1 → 204'),
    );

    // A position request while uploads are refused: the poll carries "wake", the pin's
    // upload fails and its reason shows, and the app's Russian log line gets its gloss.
    phone.control.setFault('points', { mode: 'refuse' });
    phone.control.sendNear(key, 'Masha', 120);
    phone.control.requestWake(key);
    await page.getByTestId('poll-now').click();
    await expect(requests.getByTestId('request-poll').first()).toContainText(
      say(l, 'poll → 200 1 notice, wake', 'опрос → 200 уведомлений: 1, запрос положения'),
    );
    const failed = requests.getByTestId('request-upload').first();
    await expect(failed).toContainText(say(l, '1 pin → failed', 'отметок: 1 → не удалось'));
    await expect(failed.getByTestId('request-reason')).toContainText(
      say(l, 'no connection', 'нет соединения'),
    );
    const log = page.getByTestId('log');
    await expect(log).toContainText('zarn/tracker: отправка не удалась: ');
    const line = log.getByTestId('log-line').filter({ hasText: 'отправка не удалась' });
    // One pair of brackets round the gloss, none inside it; a Russian panel reads the line
    // itself and needs none.
    if (l.locale === 'en_US') {
      await expect(line.getByTestId('log-gloss')).toHaveText(
        ' (the upload failed; the pins stay queued)',
      );
    } else {
      await expect(line.getByTestId('log-gloss')).toHaveCount(0);
    }
    // Newest on top, so in the order sent from the bottom: the start's manifest fetch and first
    // upload, then the poll whose wake led to the failed upload (a timer's poll may come between
    // on a slow machine).
    const rows = (
      await requests
        .locator('li')
        .evaluateAll((items) =>
          items.map((i) => `${i.getAttribute('data-testid')} ${i.textContent ?? ''}`),
        )
    ).reverse();
    expect(rows[0]).toMatch(/^request-gate /);
    expect(rows[1]).toMatch(/^request-upload .* 204/);
    const wakePoll = rows.findIndex(
      (r) => r.startsWith('request-poll') && /wake|запрос положения/.test(r),
    );
    expect(wakePoll).toBeGreaterThan(1);
    expect(rows.at(-1)).toMatch(/^request-upload /);
    await phone.shot('requests');

    // An offer on the service: the restarted app's manifest fetch leads to "allowed, offers".
    phone.control.clearFaults();
    phone.control.setPreset('offer', 200);
    await phone.restart();
    await expect(requests.getByTestId('request-gate').first()).toContainText(
      say(
        l,
        'gate.json → 200 → allowed, offers 2.0.0',
        'gate.json → 200 → разрешено, предложена 2.0.0',
      ),
    );
  });
}
