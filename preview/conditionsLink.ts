// The device page reports the network that the phone's conditions leave the app to the preview
// server, which applies it to everything on the service's origin.

import type { NetworkState, PhoneConditions } from './device';
import { networkPath } from './devicePaths';

function report(state: NetworkState): Promise<void> {
  return fetch(networkPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ network: state }),
  }).then(
    () => undefined,
    (e: unknown) => console.error(`preview: the network was not reported: ${String(e)}`),
  );
}

/**
 * Reports each change of the network, one report after the other, so the server ends on the
 * last. When the phone starts without its full network, answers the first report, which the
 * app's start waits for so that its first requests meet it.
 */
export function linkConditions(
  conditions: PhoneConditions,
  send: (state: NetworkState) => Promise<void> = report,
): Promise<void> | null {
  let last: Promise<void> = Promise.resolve();
  const queue = () => {
    const state = conditions.network.value;
    last = last.then(() => send(state));
    return last;
  };
  conditions.network.subscribe(() => void queue());
  return conditions.network.value === 'normal' ? null : queue();
}
