import { expect, test } from './fixtures';

test('Russian texts with a ru locale', async ({ phone }) => {
  phone.control.setPreset('offer', 200);
  await phone.open('?locale=ru_RU&build=42');
  await expect(phone.page.getByText(/^Вышла новая версия 2\.0\.0/)).toBeVisible();
  await expect(phone.page.getByText('Позже', { exact: true })).toBeVisible();
  await expect(phone.page.getByText('Обновить', { exact: true })).toBeVisible();

  const key = await phone.signIn();
  await phone.recordOn();
  const shade = await phone.shade();
  await expect(shade.getByTestId('notice-ongoing')).toContainText('Zarn записывает маршрут');
  await expect(shade.getByTestId('notice-ongoing')).toContainText('Отметка раз в 15 мин');
  await expect(shade.getByTestId('notice-ongoing')).toContainText('Запись маршрута');
  await phone.closeShade();

  phone.control.sendNear(key, 'Маша', 430.9);
  await phone.passPoll();
  const again = await phone.shade();
  await expect(again.getByTestId('notice')).toContainText('Кто-то рядом');
  await expect(again.getByTestId('notice')).toContainText('Маша рядом — 430 м');
  await expect(again.getByTestId('notice')).toContainText('Кто рядом');
  await phone.shot('russian-shade');
  await phone.closeShade();

  phone.control.setFault('pages', { mode: 'refuse' });
  await phone.web.getByTestId('link-page2').click();
  await expect(phone.page.getByText(`Нет связи с ${phone.service.host}.`)).toBeVisible();
  await expect(phone.page.getByText('Повторить', { exact: true })).toBeVisible();
  await phone.shot('russian-offline');
});

test("the phone's own texts follow a ru locale too", async ({ phone }) => {
  const { page } = phone;
  await phone.open('?locale=ru_RU');
  await expect(page.getByTestId('shade-toggle')).toHaveAttribute('title', 'Уведомления');
  await expect(page.getByTestId('back')).toHaveAttribute('title', 'Назад');

  await phone.web.getByTestId('geo').click();
  const dialog = page.getByTestId('permission-dialog');
  await expect(dialog).toContainText('Разрешить приложению «Zarn» доступ к местоположению');
  await expect(page.getByTestId('perm-allow')).toHaveText(
    'Только во время использования приложения',
  );
  await expect(page.getByTestId('perm-deny')).toHaveText('Не разрешать');
  await page.getByTestId('perm-deny').click();

  const key = await phone.signIn();
  phone.control.sendNear(key, 'Маша', 430);
  await phone.web.getByTestId('rec-switch').check();
  await page.getByTestId('perm-allow').click();
  await phone.passPoll();
  const shade = await phone.shade();
  await expect(shade).toContainText('Уведомления');
  await expect(shade.getByRole('button', { name: 'Очистить все' })).toBeVisible();
  await expect(shade.getByTestId('notice').getByRole('button')).toHaveText('Скрыть');
  await phone.shot('russian-chrome-shade');
  await phone.closeShade();

  await phone.web.getByTestId('link-other-host').click();
  await expect(page.getByTestId('outside-sheet')).toContainText('Открыто в другом приложении');

  // Back on the first page leaves the app for the home screen.
  await page.getByTestId('back').click();
  await expect(page.getByTestId('app-left')).toContainText('Zarn закрыт');
  await expect(page.getByTestId('app-left')).toContainText('Нажмите, чтобы открыть снова');
  await phone.shot('russian-chrome-home');
});
