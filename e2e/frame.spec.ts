import { expect, test } from './fixtures';

// The windows of common laptops, and a phone-sized one where the panel goes below.
const windows = [
  { width: 1280, height: 720, beside: true },
  { width: 1366, height: 768, beside: true },
  { width: 420, height: 800, beside: false },
];

for (const size of windows) {
  test(`the whole phone fits a ${size.width}x${size.height} window`, async ({ phone }) => {
    const { page } = phone;
    await page.setViewportSize(size);
    await phone.open();

    // The nav bar is on screen and works.
    for (const id of ['back', 'shade-toggle', 'restart']) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box, id).not.toBeNull();
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(size.height);
      expect(box!.x + box!.width, id).toBeLessThanOrEqual(size.width);
    }
    await page.getByTestId('shade-toggle').click();
    await expect(page.getByTestId('shade')).toBeVisible();
    await page.getByTestId('shade-close').click();

    // The app still lays out on a 360-wide screen, whatever the scale.
    const screenWidth = await phone.web
      .locator('html')
      .evaluate(() => document.documentElement.clientWidth);
    expect(screenWidth).toBe(360);

    const phoneBox = (await page.getByTestId('phone').boundingBox())!;
    const panelBox = (await page.getByTestId('panel').boundingBox())!;
    if (size.beside) expect(panelBox.x).toBeGreaterThanOrEqual(phoneBox.x + phoneBox.width);
    else expect(panelBox.y).toBeGreaterThanOrEqual(phoneBox.y + phoneBox.height);

    // Buttons in the scaled page still take their clicks.
    await phone.web.getByTestId('link-page2').click();
    await expect(phone.web.getByTestId('page2-title')).toBeVisible();
    await page.getByTestId('back').click();
    await expect(phone.web.getByTestId('sign-in')).toBeVisible();
    await phone.shot('fitted');
  });
}
