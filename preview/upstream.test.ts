/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import {
  allowScripts,
  scriptHash,
  upstreamCookies,
  upstreamHeaders,
  upstreamLinks,
  upstreamLocation,
  upstreamPath,
} from './upstream';

const h = "'sha256-AAA'";

it.each([
  // policy, what it becomes
  ["script-src 'self'", `script-src 'self' ${h} 'unsafe-eval'`],
  ["default-src 'self'; img-src *", `default-src 'self' ${h} 'unsafe-eval'; img-src *`],
  ["default-src 'none'; script-src 'none'", `default-src 'none'; script-src ${h} 'unsafe-eval'`],
  [
    "script-src 'self'; script-src-elem 'self'",
    `script-src 'self'; script-src-elem 'self' ${h} 'unsafe-eval'`,
  ],
  ["script-src 'unsafe-inline'", "script-src 'unsafe-inline' 'unsafe-eval'"],
  ["script-src 'unsafe-inline' 'unsafe-eval'", "script-src 'unsafe-inline' 'unsafe-eval'"],
  // A nonce turns 'unsafe-inline' off: the bootstrap needs its hash then.
  [
    "script-src 'unsafe-inline' 'nonce-xyz'",
    `script-src 'unsafe-inline' 'nonce-xyz' ${h} 'unsafe-eval'`,
  ],
  ['img-src *; frame-ancestors *', 'img-src *; frame-ancestors *'],
  ["script-src 'self', img-src *", `script-src 'self' ${h} 'unsafe-eval', img-src *`],
])('the policy %s becomes %s', (policy, allowed) => {
  expect(allowScripts(policy, [h])).toBe(allowed);
});

it('hashes a script as a policy source', () => {
  const digest = createHash('sha256').update('boot()').digest('base64');
  expect(scriptHash('boot()')).toBe(`'sha256-${digest}'`);
});

const req = (host: string) => ({ headers: { host } }) as IncomingMessage;

it.each([
  // location, target, what the client gets
  [
    'http://127.0.0.1:3000/app/zarn/x?a=1#b',
    'http://127.0.0.1:3000',
    'https://localhost:5444/app/zarn/x?a=1#b',
  ],
  ['/app/zarn/x', 'http://127.0.0.1:3000', 'https://localhost:5444/app/zarn/x'],
  [
    'https://accounts.example.com/login',
    'http://127.0.0.1:3000',
    'https://accounts.example.com/login',
  ],
  ['http://127.0.0.1:3001/x', 'http://127.0.0.1:3000', 'http://127.0.0.1:3001/x'],
])('a redirect to %s from %s reaches the client as %s', (location, url, out) => {
  const headers: IncomingHttpHeaders = { location };
  upstreamLocation({ url }, req('localhost:5444'), headers);
  expect(headers.location).toBe(out);
});

it.each([
  [{ url: 'http://127.0.0.1:3000' }, { host: 'localhost:5444' }],
  [
    { url: 'https://staging.example.com', host: 'staging.example.com' },
    {
      host: 'staging.example.com',
      'x-forwarded-host': 'localhost:5444',
      'x-forwarded-proto': 'https',
    },
  ],
])('asks %j with %j', (target, headers) => {
  expect(upstreamHeaders(target, req('localhost:5444'), { host: 'localhost:5444' })).toEqual(
    headers,
  );
});

it.each([
  // target, cookies, kept as
  [
    { url: 'https://staging.example.com', host: 'staging.example.com' },
    ['sid=1; Domain=staging.example.com; Path=/; Secure', 'b=2;domain=.example.com'],
    ['sid=1; Path=/; Secure', 'b=2'],
  ],
  [{ url: 'http://127.0.0.1:3000' }, ['sid=1; Domain=localhost'], ['sid=1; Domain=localhost']],
])("the cookies of %j are kept for the preview's origin", (target, cookies, kept) => {
  const headers: IncomingHttpHeaders = { 'set-cookie': cookies };
  upstreamCookies(target, headers);
  expect(headers['set-cookie']).toEqual(kept);
});

it.each([
  [
    { url: 'https://staging.example.com', host: 'staging.example.com' },
    '<a href="https://staging.example.com/app/zarn/x">x</a> https://staging.example.community/',
    '<a href="https://localhost:5444/app/zarn/x">x</a> https://staging.example.community/',
  ],
  [
    { url: 'https://staging.example.com', host: 'staging.example.com' },
    "fetch('https://staging.example.com') https://staging.example.com:8443/",
    "fetch('https://localhost:5444') https://staging.example.com:8443/",
  ],
  [
    { url: 'http://127.0.0.1:3000' },
    '<a href="http://127.0.0.1:3000/x">',
    '<a href="http://127.0.0.1:3000/x">',
  ],
])('the links of %j in %s read %s', (target, html, out) => {
  expect(upstreamLinks(target, req('localhost:5444'), html)).toBe(out);
});

it.each([
  // base, asked, what the target is asked
  [undefined, '/app/zarn/x?a=1', '/app/zarn/x?a=1'],
  ['', '/app/zarn', '/'],
  ['', '/app/zarn/', '/'],
  ['', '/app/zarn/about/?a=1', '/about/?a=1'],
  ['', '/app/zarn?x=1', '/?x=1'],
  ['', '/app/zarnish', '/app/zarnish'],
  ['', '/@vite/client', '/@vite/client'],
  ['/web', '/app/zarn/x', '/web/x'],
  ['/web', '/app/zarn', '/web'],
])('with the base %s, %s asks the target for %s', (base, asked, forward) => {
  const target = base === undefined ? { url: 'http://x' } : { url: 'http://x', base };
  expect(upstreamPath(target, asked)).toBe(forward);
});
