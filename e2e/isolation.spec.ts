import { expect, test } from './fixtures';

// Tests share their worker's service: what one leaves behind must not reach the next.
test.describe.serial('a test after one that left the phone offline', () => {
  test('leaves the phone without network', ({ phone }) => {
    phone.service.network.set('off');
    expect(phone.service.network.state).toBe('off');
  });

  test('still reaches the service', async ({ phone }) => {
    const answer = await phone.page.request.get(`${phone.service.origin}/app/zarn/`);
    expect(answer.status()).toBe(200);
  });
});
