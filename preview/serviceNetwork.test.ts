/**
 * @jest-environment node
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ServiceNetwork, weakDelayMs, weakLossEvery } from './serviceNetwork';

const injection = { script: 'boot()', deviceOrigin: 'https://localhost:1' };

/** A request of the given kind and a response that notes how it was answered. */
function exchange(navigation: boolean) {
  const req = { headers: navigation ? { 'sec-fetch-mode': 'navigate' } : {} } as IncomingMessage;
  const seen = { status: 0, destroyed: false };
  const res = {
    headersSent: false,
    get destroyed() {
      return seen.destroyed;
    },
    writeHead(status: number) {
      seen.status = status;
      return res;
    },
    end: () => undefined,
    destroy: () => {
      seen.destroyed = true;
    },
  } as unknown as ServerResponse;
  return { req, res, seen };
}

describe('ServiceNetwork', () => {
  it.each([
    ['normal', true, 0],
    ['off', false, 502],
  ] as const)('on a %s network a page load gets through: %s', async (state, through, status) => {
    const network = new ServiceNetwork(() => Promise.resolve());
    network.set(state);
    const { req, res, seen } = exchange(true);
    expect(await network.admit(req, res, injection)).toBe(through);
    expect(seen.status).toBe(status);
  });

  it('drops a request that is no page load when the network is off', async () => {
    const network = new ServiceNetwork(() => Promise.resolve());
    network.set('off');
    const { req, res, seen } = exchange(false);
    expect(await network.admit(req, res, injection)).toBe(false);
    expect(seen.destroyed).toBe(true);
  });

  it('on a weak network waits before each exchange and loses every third', async () => {
    const waits: number[] = [];
    const network = new ServiceNetwork(async (ms) => void waits.push(ms));
    network.set('weak');
    const outcomes: boolean[] = [];
    for (let i = 0; i < 2 * weakLossEvery; i += 1) {
      const { req, res } = exchange(false);
      outcomes.push(await network.admit(req, res, injection));
    }
    expect(outcomes).toEqual([true, true, false, true, true, false]);
    expect(waits).toEqual(Array(6).fill(weakDelayMs));
  });

  it('loses an exchange still waiting when the network goes', async () => {
    let release = () => {};
    const network = new ServiceNetwork(() => new Promise<void>((r) => (release = r)));
    network.set('weak');
    const { req, res } = exchange(false);
    const admitted = network.admit(req, res, injection);
    network.set('off');
    release();
    expect(await admitted).toBe(false);
  });

  it('ends the connections it holds when the network goes, not before', () => {
    const network = new ServiceNetwork(() => Promise.resolve());
    const events = new EventEmitter();
    const socket = Object.assign(events, {
      destroyed: false,
      destroy: () => {
        socket.destroyed = true;
        events.emit('close');
      },
    });
    network.hold(socket as unknown as Duplex);
    network.set('weak');
    expect(socket.destroyed).toBe(false);
    network.set('off');
    expect(socket.destroyed).toBe(true);
  });

  it.each([
    ['{"network":"off"}', 'off'],
    ['{"network":"weak"}', 'weak'],
    ['{"network":"normal"}', 'normal'],
    ['{"network":"sideways"}', null],
    ['{}', null],
    ['null', null],
    ['not json', null],
  ])('reads %s as %s', (text, state) => {
    expect(ServiceNetwork.read(text)).toBe(state);
  });
});
