import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

/** Where the element's text goes on in a new line: the last character before it and the first after. */
async function lineBreaks(node: Locator): Promise<Array<[string, string]>> {
  return node.evaluate((el) => {
    const breaks: Array<[string, string]> = [];
    const text = el.textContent ?? '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const tops: number[] = [];
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      for (let i = 0; i < (n.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        tops.push(Math.round(range.getBoundingClientRect().top));
      }
    }
    for (let i = 1; i < tops.length; i++) {
      if (tops[i] > tops[i - 1]) breaks.push([text[i - 1], text[i]]);
    }
    return breaks;
  });
}

test('long texts of the demo page wrap between their parts, inside their card', async ({
  phone,
}) => {
  // A key may hold hyphens, after which a browser would break a line of its own accord.
  const key = 'ab-'.repeat(10) + 'cd';
  await phone.page.route('**/app/zarn/api/v1/keys', (route) =>
    route.fulfill({ status: 201, contentType: 'application/json', body: JSON.stringify({ key }) }),
  );
  await phone.open();
  const web = phone.web;
  await phone.signIn();
  await web.getByTestId('send-unknown').click();

  // The origin wraps before a slash, never inside a word.
  const origin = web.getByTestId('g-origin');
  const originBreaks = await lineBreaks(origin);
  for (const [, next] of originBreaks) expect(next).toBe('/');

  const entries = web.getByTestId('sent-log').locator('li');
  await expect(entries).toHaveCount(2);
  const card = await web.locator('section:has([data-testid=sent-log])').boundingBox();
  for (const entry of await entries.all()) {
    const box = (await entry.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(card!.x + card!.width);
    expect(await entry.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    for (const [last] of await lineBreaks(entry)) expect([',', ':']).toContain(last);
  }
  await expect(entries.first()).toHaveText(`{"t":"rec","on":false,"key":"${key}","interval":15}`);
  await web.getByTestId('sent-log').scrollIntoViewIfNeeded();
  await phone.shot('sent-log');
});

/** WCAG contrast ratio of two computed CSS colours (rgb or rgba, alpha ignored). */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('an error answer of the service reads well in the dark web view', async ({ phone }) => {
  await phone.open();
  phone.control.setFault('pages', { mode: 'status', status: 500 });
  await phone.web.getByTestId('link-page2').click();
  await expect(phone.web.getByTestId('error-title')).toHaveText('500 Internal Server Error');
  await expect(phone.web.getByTestId('error-reason')).toHaveText('fault: 500');
  const colours = await phone.web.locator('body').evaluate((body) => {
    const style = getComputedStyle(body);
    return { text: style.color, back: style.backgroundColor };
  });
  expect(contrast(colours.text, colours.back)).toBeGreaterThan(7);
  expect(colours.back).toBe('rgb(14, 16, 19)');
  await phone.shot('error-page');

  // Its link leads back once the fault is off.
  phone.control.clearFaults();
  await phone.web.getByTestId('link-home').click();
  await expect(phone.web.getByTestId('sign-in')).toBeVisible();
});
