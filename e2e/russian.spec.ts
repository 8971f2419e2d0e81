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
