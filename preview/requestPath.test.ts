import { requestPath } from './requestPath';

describe('the path the preview judges and forwards', () => {
  it.each<[string, string, string]>([
    ['/app/zarn/', '/app/zarn/', '/app/zarn/'],
    ['/app/zarn/page2?x=1&y=%20', '/app/zarn/page2', '/app/zarn/page2?x=1&y=%20'],
    // Dot segments the parser resolves are judged where they lead.
    ['/app/zarn/../../_console/api/state', '/_console/api/state', '/_console/api/state'],
    ['/app/zarn/%2e%2E/.%2E/_console/', '/_console/', '/_console/'],
    ['/%5Fconsole/api/state', '/_console/api/state', '/%5Fconsole/api/state'],
  ])('%s is judged as %s and sent on as %s', (url, path, forward) => {
    expect(requestPath(url)).toEqual({ path, forward });
  });

  it.each([
    '/app/zarn/..\\..\\_console/api/state',
    '/app/zarn/..%5C..%5C_console/api/state',
    '/app/zarn/%5c',
    '/app/zarn%2F..%2F_console/api/reset',
    '/app/zarn/%E0%A4%A',
    '//evil.example/app/zarn/',
    '/.//evil.example/app/zarn/',
    'https://evil.example/app/zarn/',
    '*',
  ])('refuses %s', (url) => {
    expect(requestPath(url)).toBeNull();
  });
});
