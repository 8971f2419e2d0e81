import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

for (const l of layouts) {
  test(`the panel shows what the app stored, and "Forget app data" is a fresh install (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    phone.control.setPreset('offer', 200);
    await openIn(phone, l);
    const data = page.getByTestId('app-data');
    await expect(data.getByTestId('data-key')).toHaveText(say(l, 'none', 'нет'));
    await expect(data.getByTestId('data-rec')).toHaveText(
      say(l, 'off (not stored)', 'выкл. (не сохранён)'),
    );
    // Nothing stored is the app's default, not a fault.
    await expect(data.getByTestId('data-interval')).toHaveText(
      say(l, '15 min (the default; none stored)', '15 мин (по умолчанию; не сохранён)'),
    );

    const key = await phone.signIn();
    await phone.web.getByTestId('interval').selectOption('5');
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    await expect(data.getByTestId('data-rec')).toHaveText(say(l, 'on', 'вкл.'));
    await expect(data.getByTestId('data-interval')).toHaveText(say(l, '5 min', '5 мин'));
    await expect(data.getByTestId('data-key')).toHaveText(`${key.slice(0, 6)}…`);
    // Never the key itself.
    await expect(page.getByTestId('panel')).not.toContainText(key);
    await expect(data.getByTestId('data-manifest')).toContainText('latest_build');

    // Pins that cannot go wait in the queue, newest last.
    phone.control.setFault('points', { mode: 'status', status: 500 });
    phone.control.requestWake(key);
    await page.getByTestId('poll-now').click();
    await expect(data.getByTestId('data-queue')).toHaveText(say(l, '1 pin', 'отметок: 1'));
    await expect(data.getByTestId('data-pins').locator('li')).toHaveCount(1);
    await expect(data.getByTestId('data-pins')).toContainText('55.7');

    // "Later" on the update bar stores its snooze deadline.
    await expect(data.getByTestId('data-bar-quiet')).toHaveText('—');
    await page.getByText(say(l, 'Later', 'Позже'), { exact: true }).click();
    // Written as the console writes dates.
    await expect(data.getByTestId('data-bar-quiet')).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await phone.shot('app-data');

    // It asks first; "Cancel" keeps everything.
    await page.getByTestId('forget-data').click();
    await expect(page.getByTestId('forget-confirm')).toContainText(
      say(l, "Forget all of the app's data", 'Забыть все данные приложения'),
    );
    await page.getByTestId('forget-cancel').click();
    await expect(page.getByTestId('forget-confirm')).toBeHidden();
    await expect(data.getByTestId('data-key')).toHaveText(`${key.slice(0, 6)}…`);
    await page.getByTestId('forget-data').click();
    await page.getByTestId('forget-yes').click();
    await expect(page.getByTestId('forget-result')).toHaveText(
      say(
        l,
        'App data forgotten: the app started as after a fresh install.',
        'Данные приложения забыты: приложение запущено как после новой установки.',
      ),
    );
    await expect(data.getByTestId('data-queue')).toHaveText(say(l, '0 pins', 'отметок: 0'));
    await expect(data.getByTestId('data-key')).toHaveText(say(l, 'none', 'нет'));
    await expect(data.getByTestId('data-bar-quiet')).toHaveText('—');
    await phone.greeted();
    // The web view's data went too, and the permission is asked again.
    await expect(phone.web.getByTestId('account-status')).toHaveText('signed out');
    await expect(page.getByTestId('status-recording')).toBeHidden();
    await phone.signIn();
    await phone.web.getByTestId('rec-switch').check();
    await expect(page.getByTestId('permission-dialog')).toBeVisible();
  });
}
