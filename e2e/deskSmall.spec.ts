import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

for (const l of layouts) {
  test(`the console link and the key-store note show without scrolling (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    await expect(page.getByTestId('console-link')).toBeInViewport();
    await expect(page.getByTestId('console-link')).toHaveText(say(l, 'its console', 'его консоль'));
    await expect(page.getByTestId('key-store-note')).toBeInViewport();
    await expect(page.getByTestId('key-store-note')).toContainText(
      say(l, 'key store is not secure', 'Хранилище ключей превью не защищено'),
    );
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('console-link').click(),
    ]);
    await expect(popup.getByRole('heading').first()).toBeVisible();
    expect(new URL(popup.url()).pathname).toBe('/_console/');
  });

  test(`"Don't allow" in the permission dialog is answered in the panel (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    await phone.signIn();
    await phone.web.getByTestId('rec-switch').check();
    await page.getByTestId('perm-deny').click();
    const note = page.getByTestId('denied-note');
    await expect(note).toBeVisible();
    await expect(note).toContainText(
      say(l, 'Location was not allowed', 'Доступ к геопозиции не дан'),
    );
    await expect(page.getByTestId('status-recording')).toBeHidden();
    await phone.shot('denied');
    // The page learns it with its next greeting: its switch stays on, with a line why no pins come.
    await phone.web.getByTestId('link-page2').click();
    await phone.web.getByTestId('link-home').click();
    await phone.greeted();
    await expect(phone.web.getByTestId('rec-switch')).toBeChecked();
    await expect(phone.web.getByTestId('rec-note')).toHaveText(
      "Recording is on, but the app may not use this phone's location: no pins until it is allowed.",
    );

    // Allowed at the next ask, the note goes.
    await phone.passTick();
    await page.getByTestId('perm-allow').click();
    await expect(page.getByTestId('status-recording')).toBeVisible();
    await expect(note).toBeHidden();
    await phone.web.getByTestId('link-page2').click();
    await phone.web.getByTestId('link-home').click();
    await phone.greeted();
    await expect(phone.web.getByTestId('rec-note')).toBeHidden();
  });
}

test("the preview's own 404 is a page in its style with the way back", async ({ phone }) => {
  const { page } = phone;
  const answer = await page.goto(`${phone.service.url}no/such/page?x=<b>`);
  expect(answer?.status()).toBe(404);
  await expect(page.getByTestId('not-found-title')).toHaveText('Not found');
  await expect(page.getByTestId('not-found-path')).toHaveText('/no/such/page');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(28, 31, 36)');
  await page.getByTestId('not-found-home').click();
  await phone.greeted();
});
