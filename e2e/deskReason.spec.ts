import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

for (const l of layouts.filter((x) => x.width === 1280)) {
  test(`the desk says why the tracker stopped: a blocked build, an unbinding (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l, 'build=42');
    const reason = page.getByTestId('tracker-reason');
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    await expect(reason).toBeHidden();

    await page.getByTestId('scenario-blocked').click();
    const halted = say(
      l,
      'Why: recording stopped: the app must be updated',
      'Почему: запись остановлена: нужно обновить приложение',
    );
    await expect(reason).toHaveText(halted);
    // An allowed decision does not start recording again, and the desk still says why.
    await page.getByTestId('scenario-offer').click();
    await expect(
      page.getByText(say(l, /^New version out 2\.0\.0/, /^Вышла новая версия 2\.0\.0/)),
    ).toBeVisible();
    await expect(reason).toHaveText(halted);

    await page.getByTestId('scenario-normal').click();
    await phone.greeted();
    await expect(reason).toBeHidden();
    await expect(page.getByTestId('status-recording')).toBeVisible();

    await page.getByTestId('scenario-revoked').click();
    const recording = page.getByTestId('status-recording');
    await expect
      .poll(async () => {
        if (await recording.isHidden()) return true;
        await page.clock.fastForward('15:01');
        return recording.isHidden();
      })
      .toBe(true);
    await expect(reason).toHaveText(
      say(
        l,
        'Why: the device was unbound — sign in again',
        'Почему: устройство отвязано — войдите заново',
      ),
    );
    await expect(
      page
        .getByTestId('log-line')
        .filter({ hasText: 'zarn/tracker: сервер не знает ключ устройства' }),
    ).toHaveCount(1);
    await expect(page.getByTestId('log').getByText(key, { exact: false })).toHaveCount(0);
  });
}
