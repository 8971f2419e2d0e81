import { runInNewContext } from 'vm';
import { installFakePlatform, type FakePlatform } from '../../test/support';
import { makeOffer, startRun } from '../../test/support/run';
import { makeShell, startShell, storeLink } from '../../test/support/shell';
import { serviceOrigin, settle, type FakeWebView } from '../../test/support/webView';
import type { FleetUpdateGate } from '../updates/updateGate';
import { Tracker } from '../tracker';
import { Scripts } from './pageBridge';
import { ShellState } from './shellState';

let fake: FakePlatform;
let gate: FleetUpdateGate;
let state: ShellState;
let web: FakeWebView;
let apply: jest.SpyInstance;
let locGranted: jest.SpyInstance;
let ensurePermission: jest.SpyInstance;

beforeEach(() => ({ fake, gate, apply, locGranted, ensurePermission, state, web } = startShell()));

describe('messages from the page', () => {
  it.each([
    ['a full rec', { t: 'rec', on: true, key: 'k-1', interval: 10 }, ['k-1', 10, true]],
    ['"on" as a string', { t: 'rec', on: 'true', key: 'k', interval: 10 }, ['k', 10, false]],
    ['"on" missing', { t: 'rec', key: 'k' }, ['k', null, false]],
    ['"on" null', { t: 'rec', on: null }, [null, null, false]],
    ['"on" a number', { t: 'rec', on: 1 }, [null, null, false]],
    ['"on" an object', { t: 'rec', on: {} }, [null, null, false]],
    ['no key', { t: 'rec', on: true, interval: 5 }, [null, 5, true]],
    ['an empty key', { t: 'rec', on: true, key: '' }, ['', null, true]],
    ['a key that is a number', { t: 'rec', on: true, key: 42 }, [null, null, true]],
    ['interval 7.9', { t: 'rec', on: true, interval: 7.9 }, [null, 7, true]],
    ['interval -1.5', { t: 'rec', on: true, interval: -1.5 }, [null, -1, true]],
    ['interval -0.5', { t: 'rec', on: true, interval: -0.5 }, [null, 0, true]],
    ['interval as a string', { t: 'rec', on: true, interval: '10' }, [null, null, true]],
    ['interval beyond 64 bits', { t: 'rec', on: true, interval: 1e19 }, [null, null, true]],
  ])('passes %s to the tracker', async (_case, message, args) => {
    await web.message(JSON.stringify(message));
    expect(apply.mock.calls).toEqual([args]);
    expect(fake.logs).toEqual([]);
  });

  it('passes no interval for a number the decoder cannot hold', async () => {
    await web.message('{"t":"rec","on":true,"interval":1e400}');
    expect(apply.mock.calls).toEqual([[null, null, true]]);
  });

  it('opens the update on offer', async () => {
    gate.offer.value = makeOffer({ url: 'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk' });
    await web.message('{"t":"update"}');
    expect(fake.launcher.opened).toEqual([storeLink]);
  });

  it.each([
    ['no offer', null],
    ['an offer without a url', makeOffer({ url: '' })],
  ])('does nothing for "update" with %s', async (_case, offer) => {
    gate.offer.value = offer;
    await web.message('{"t":"update"}');
    expect(fake.launcher.opened).toEqual([]);
    expect(fake.channel.callsOf('installer')).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  it.each(['[1,2]', '[{"t":"rec","on":true}]', '5', '"rec"', 'null', 'true'])(
    'ignores %s silently',
    async (text) => {
      await web.message(text);
      expect(apply).not.toHaveBeenCalled();
      expect(fake.logs).toEqual([]);
    },
  );

  it('logs text that is not JSON with the decoder error', async () => {
    await web.message('rec on please');
    expect(apply).not.toHaveBeenCalled();
    expect(fake.logs).toHaveLength(1);
    expect(fake.logs[0]).toMatch(/^zarn\/shell: мусор из страницы: SyntaxError: \S/);
  });

  it.each([
    ['{"t":"ping"}', 'ping'],
    ['{}', 'null'],
    ['{"t":null}', 'null'],
    ['{"t":5}', '5'],
    ['{"t":["rec"]}', '["rec"]'],
    ['{"T":"rec","on":true}', 'null'],
  ])('logs the unknown message %s', async (text, kind) => {
    await web.message(text);
    expect(apply).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([`zarn/shell: неизвестное сообщение ${kind}`]);
  });

  const deep = 100_000;
  it.each([
    ['nested 100,000 deep', `{"t":${'['.repeat(deep)}${']'.repeat(deep)}}`, `${'['.repeat(200)}…`],
    ['a long string', JSON.stringify({ t: 'x'.repeat(5000) }), `${'x'.repeat(200)}…`],
    ['a string as long as the bound', JSON.stringify({ t: 'y'.repeat(200) }), 'y'.repeat(200)],
    [
      'a long array',
      JSON.stringify({ t: new Array(5000).fill(1) }),
      `${`[${'1,'.repeat(100)}`.slice(0, 200)}…`,
    ],
    ['an object', '{"t":{"a":"b\\"c","n":[1.5,true,null]}}', '{"a":"b\\"c","n":[1.5,true,null]}'],
  ])('logs an unknown message whose "t" is %s, its text bounded', async (_case, text, kind) => {
    await web.message(text);
    expect(apply).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([`zarn/shell: неизвестное сообщение ${kind}`]);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the service over http', 'http://zarn.tavrel.com'],
    ['the service on another port', 'https://zarn.tavrel.com:8443'],
    ['a sub-domain', 'https://maps.zarn.tavrel.com'],
    ['an opaque origin', 'null'],
    ['an unknown origin', null],
  ])('drops a message from %s', async (_case, origin) => {
    await web.message('{"t":"rec","on":true,"key":"stolen"}', origin);
    expect(apply).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([`zarn/shell: сообщение не от сервиса: ${origin ?? 'null'}`]);
  });

  it('takes messages from a service host with a port on that port', async () => {
    ({ apply, web } = startShell('127.0.0.1:8443'));
    await web.message('{"t":"rec","on":true}', 'https://127.0.0.1:8443');
    await web.message('{"t":"rec","on":false}', 'https://127.0.0.1');
    expect(apply.mock.calls).toEqual([[null, null, true]]);
  });

  it('lets the next message through while one waits for the tracker', async () => {
    let release = (): void => {};
    let firstDone = false;
    apply.mockImplementationOnce(() =>
      new Promise<void>((r) => (release = r)).then(() => {
        firstDone = true;
      }),
    );
    await web.message('{"t":"rec","on":true,"key":"k-1"}');
    await web.message('{"t":"rec","on":false,"interval":5}');
    expect(firstDone).toBe(false);
    expect(apply.mock.calls).toEqual([
      ['k-1', null, true],
      [null, 5, false],
    ]);
    release();
    await settle();
    expect(firstDone).toBe(true);
  });
});

describe('scripts', () => {
  const all = [
    Scripts.greet('{"version":"1.4.2","build":42,"loc":""}'),
    Scripts.passkey,
    Scripts.location,
  ];

  it.each([
    ['no ZarnApp', {}],
    ['a ZarnApp without the functions', { ZarnApp: {} }],
  ])('run without an error on a page with %s', (_case, window) => {
    for (const script of all) expect(() => runInNewContext(script, { window })).not.toThrow();
  });

  it('call the page functions, the greeting with its object', () => {
    const calls: unknown[] = [];
    const ZarnApp = {
      native: (g: unknown) => calls.push(['native', g]),
      pk: () => calls.push('pk'),
      loc: () => calls.push('loc'),
    };
    for (const script of all) runInNewContext(script, { window: { ZarnApp } });
    expect(calls).toEqual([['native', { version: '1.4.2', build: 42, loc: '' }], 'pk', 'loc']);
  });
});

describe('greeting', () => {
  const greeting = (json: string): string => Scripts.greet(json);

  it('sends version, build, origin and permission as compact JSON', async () => {
    await web.pageFinished();
    expect(web.controller.scripts.at(-1)).toBe(
      'window.ZarnApp && window.ZarnApp.native && window.ZarnApp.native(' +
        '{"version":"1.4.2","build":42,"origin":"https://zarn.tavrel.com/app/zarn","loc":"granted"});',
    );
  });

  it('sends build 0 and an empty loc without permission', async () => {
    installFakePlatform().channel.answer('webAuthn', 'ok');
    startRun({ version: '', build: 0 });
    jest.spyOn(Tracker.I, 'locGranted').mockResolvedValue(false);
    ({ state, web } = makeShell());
    await web.pageFinished();
    expect(web.controller.scripts.at(-1)).toBe(
      greeting('{"version":"","build":0,"origin":"https://zarn.tavrel.com/app/zarn","loc":""}'),
    );
  });

  it('greets after every finished page', async () => {
    await web.pageLoad();
    await web.tap('https://zarn.tavrel.com/app/zarn/people');
    await web.pageLoad();
    expect(web.controller.scripts.filter((s) => s.includes('.native('))).toHaveLength(2);
    expect(locGranted).toHaveBeenCalledTimes(2);
  });

  it('rebuilds on the first greeting only while online', async () => {
    await web.pageFinished();
    expect(state.screen.builds.value).toBe(1);
    expect(state.screen._greeted).toBe(true);
    await web.pageFinished();
    expect(state.screen.builds.value).toBe(1);
  });

  it('logs a greeting that the page rejects', async () => {
    web.controller.failScripts('.native(', new Error('Uncaught TypeError'));
    await web.pageFinished();
    expect(fake.logsStarting('zarn/shell: страница')).toEqual([
      'zarn/shell: страница не приняла привет: Error: Uncaught TypeError',
    ]);
  });

  it('logs what it could not run before the web view is ready, and fails no further', async () => {
    const early = new ShellState();
    await expect(early.bridge._greet()).resolves.toBeUndefined();
    expect(fake.logs).toEqual([
      'zarn/shell: passkey в WebView включён',
      'zarn/shell: переспрос про отпечаток не дошёл: Error: web view not ready',
      'zarn/shell: страница не приняла привет: Error: web view not ready',
    ]);
  });

  it('still greets after the shell has left the screen, without a rebuild', async () => {
    state.show()();
    await web.pageFinished();
    expect(state.screen.builds.value).toBe(0);
    expect(state.screen._greeted).toBe(false);
    expect(web.controller.scripts.filter((s) => s.includes('.native('))).toHaveLength(1);
  });
});

describe('passkeys', () => {
  /** The host answers webAuthn with these answers in turn, then "ok". */
  function hostAnswers(...answers: string[]): void {
    fake.channel.answer('webAuthn', () => answers.shift() ?? 'ok');
  }

  it('asks on both page events until the host says ok, then never again', async () => {
    hostAnswers('no-answer', 'no-answer');
    await web.pageStarted();
    await web.pageFinished();
    expect(state.bridge._passkeyArmed).toBe(false);
    expect(fake.logsStarting('zarn/shell: passkey')).toEqual([
      'zarn/shell: passkey в WebView пока не включён: no-answer',
      'zarn/shell: passkey в WebView пока не включён: no-answer',
    ]);
    await web.pageStarted();
    await web.pageFinished();
    await web.pageLoad();
    expect(fake.channel.callsOf('webAuthn')).toHaveLength(3);
    expect(state.bridge._passkeyArmed).toBe(true);
    expect(web.controller.scripts.filter((s) => s === Scripts.passkey)).toHaveLength(1);
    expect(fake.logsStarting('zarn/shell: passkey').at(-1)).toBe(
      'zarn/shell: passkey в WebView включён',
    );
  });

  it('logs "error" when the host channel fails, and keeps asking', async () => {
    fake.channel.fail('webAuthn');
    await web.pageStarted();
    expect(fake.logs).toContain('zarn/shell: passkey в WebView пока не включён: error');
    fake.channel.answer('webAuthn', 'ok');
    await web.pageStarted();
    expect(state.bridge._passkeyArmed).toBe(true);
  });

  it('runs pk() before native(...) on the load that enables passkeys', async () => {
    hostAnswers('not-yet');
    await web.pageStarted();
    await web.pageFinished();
    expect(web.controller.scripts).toEqual([
      Scripts.passkey,
      expect.stringContaining('window.ZarnApp.native({'),
    ]);
  });

  it('lets overlapping attempts both succeed and both notify the page', async () => {
    await web.pageLoad();
    expect(fake.channel.callsOf('webAuthn')).toHaveLength(2);
    expect(fake.logs.filter((l) => l === 'zarn/shell: passkey в WebView включён')).toHaveLength(2);
    expect(web.controller.scripts.map((s) => (s === Scripts.passkey ? 'pk' : 'native'))).toEqual([
      'pk',
      'pk',
      'native',
    ]);
  });

  it('logs a passkey notice that does not reach the page', async () => {
    web.controller.failScripts('.pk()', new Error('page gone'));
    await web.pageStarted();
    expect(state.bridge._passkeyArmed).toBe(true);
    expect(fake.logs).toContain('zarn/shell: переспрос про отпечаток не дошёл: Error: page gone');
  });
});

describe('location prompt', () => {
  it('allows the service and tells the page, before answering', async () => {
    const answer = await web.geolocationPrompt(serviceOrigin());
    expect(answer).toEqual({ allow: true, retain: true });
    expect(web.controller.scripts).toEqual([Scripts.location]);
    expect(fake.logs).toEqual(['zarn/shell: страница просит геопозицию -> true']);
  });

  it('answers a refused permission with allow false and tells the page nothing', async () => {
    ensurePermission.mockResolvedValue(false);
    const answer = await web.geolocationPrompt(serviceOrigin());
    expect(answer).toEqual({ allow: false, retain: true });
    expect(web.controller.scripts).toEqual([]);
    expect(fake.logs).toEqual(['zarn/shell: страница просит геопозицию -> false']);
  });

  it.each(['https://evil.example', 'http://zarn.tavrel.com', 'https://maps.zarn.tavrel.com'])(
    'denies %s without asking for permission',
    async (origin) => {
      const answer = await web.geolocationPrompt(origin);
      expect(answer).toEqual({ allow: false, retain: false });
      expect(ensurePermission).not.toHaveBeenCalled();
      expect(web.controller.scripts).toEqual([]);
      expect(fake.logs).toEqual([`zarn/shell: геопозицию просит не сервис: ${origin}`]);
    },
  );

  it('denies when the permission check fails', async () => {
    ensurePermission.mockRejectedValue(new Error('location service gone'));
    const answer = await web.geolocationPrompt(serviceOrigin());
    expect(answer).toEqual({ allow: false, retain: false });
    expect(fake.logs).toEqual([
      'zarn/shell: разрешение на геопозицию не проверено: Error: location service gone',
    ]);
  });

  it('logs a location notice that does not reach the page', async () => {
    web.controller.failScripts('.loc()', new Error('page gone'));
    await web.geolocationPrompt(serviceOrigin());
    await settle();
    expect(fake.logs).toContain('zarn/shell: loc не дошёл: Error: page gone');
  });
});
