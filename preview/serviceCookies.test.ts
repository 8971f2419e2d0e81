import { ServiceCookies } from './serviceCookies';

describe("the service's own cookies", () => {
  it.each<[string, string, string]>([
    [
      'sid=1; Path=/app/zarn; HttpOnly; Secure',
      '/app/zarn/api/v1/keys',
      'sid=; Max-Age=0; Path=/app/zarn; Secure',
    ],
    ['a=1', '/app/zarn/api/v1/keys', 'a=; Max-Age=0; Path=/app/zarn/api/v1; Secure'],
    ['a=1', '/', 'a=; Max-Age=0; Path=/; Secure'],
    ['a=1; path=relative', '/app/zarn/page2', 'a=; Max-Age=0; Path=/app/zarn; Secure'],
    [
      'a = 1 ; DOMAIN=.localhost',
      '/app/zarn/',
      'a=; Max-Age=0; Path=/app/zarn; Domain=localhost; Secure',
    ],
    [
      '__Host-p=1; Path=/; Secure; Partitioned',
      '/',
      '__Host-p=; Max-Age=0; Path=/; Secure; Partitioned',
    ],
  ])('%s, set for %s, is expired by %s', (line, path, expiry) => {
    const cookies = new ServiceCookies();
    cookies.note([line], path);
    expect(cookies.expire()).toEqual([expiry]);
    expect(cookies.expire()).toEqual([]);
  });

  it('expires each cookie once, a name on two paths twice, and skips nameless ones', () => {
    const cookies = new ServiceCookies();
    cookies.note(['a=1; Path=/', 'a=2; Path=/', 'noname', '=x'], '/');
    cookies.note(['a=3; Path=/app/zarn'], '/');
    cookies.note(undefined, '/');
    expect(cookies.expire()).toEqual([
      'a=; Max-Age=0; Path=/; Secure',
      'a=; Max-Age=0; Path=/app/zarn; Secure',
    ]);
  });
});
