// The platform as one run of the app sees it. This module owns what the run holds of the
// platform: its open HTTP clients, its position streams and its back listeners, which all end
// with the run, and the rule that ends everything else: once the run is closed, no call of the
// run reaches the platform (but the log and the store's in-memory reads) and no answer reaches
// the run's code any more (its promises never settle). A late answer of an ended run thus cannot
// act in the run that follows it.

import type { Platform, Prefs } from './types';

export interface RunBound {
  readonly platform: Platform;
  /** Ends the run's hold: clients closed, streams cancelled, listeners removed, answers dropped. */
  close(): void;
}

type AsyncMethod = (...args: unknown[]) => Promise<unknown>;

const ignore = (): undefined => undefined;

/** Binds `base` to a run that lasts until `close()`. */
export function bindToRun(base: Platform): RunBound {
  let closed = false;
  /** What ends with the run: open clients, running streams, back listeners. */
  const ends = new Set<() => void>();

  /**
   * Calls `act` while the run lives and settles as it does while the run still lives. A closed
   * run is answered a fresh promise that never settles, so what waits on it goes with the run.
   */
  const live = <T>(act: () => Promise<T>): Promise<T> =>
    closed
      ? new Promise<never>(ignore)
      : act().then(
          (value) => (closed ? new Promise<never>(ignore) : value),
          (error: unknown) => {
            if (closed) return new Promise<never>(ignore);
            throw error;
          },
        );

  /** `target`'s asynchronous methods of these names, each through `live`. */
  const guarded = <T extends object>(target: T, names: ReadonlyArray<keyof T>): Partial<T> => {
    const out: Partial<Record<keyof T, AsyncMethod>> = {};
    for (const name of names) {
      const method = target[name] as AsyncMethod;
      out[name] = (...args) => live(() => method.apply(target, args));
    }
    return out as Partial<T>;
  };

  /** Registers what ends with the run (at once when it has); the returned function ends it earlier. */
  const hold = (end: () => void): (() => void) => {
    if (closed) end();
    else ends.add(end);
    return () => {
      ends.delete(end);
      end();
    };
  };

  const prefsOf = (prefs: Prefs): Prefs =>
    ({
      getBool: prefs.getBool.bind(prefs),
      getInt: prefs.getInt.bind(prefs),
      getString: prefs.getString.bind(prefs),
      ...guarded(prefs, ['setBool', 'setInt', 'setString', 'remove']),
    }) as Prefs;

  const location = {
    ...guarded(base.location, [
      'servicesEnabled',
      'checkPermission',
      'requestPermission',
      'currentPosition',
      'idle',
    ]),
    positionStream: (settings, onFix, onError) =>
      live(() =>
        base.location
          .positionStream(
            settings,
            (fix) => {
              if (!closed) onFix(fix);
            },
            (error) => {
              if (!closed) onError(error);
            },
          )
          .then((sub) => {
            const end = () => sub.cancel().catch(ignore);
            // A stream that arrives after the run ended has no owner: end it.
            if (closed) void end();
            else ends.add(end);
            return {
              cancel: () => {
                ends.delete(end);
                return live(() => sub.cancel());
              },
            };
          }),
      ),
  } as Platform['location'];

  const platform = {
    ...guarded(base, ['launchExternal', 'packageInfo']),
    prefs: () => live(() => base.prefs()).then(prefsOf),
    secrets: guarded(base.secrets, ['get', 'set']),
    http: (options) => {
      const client = base.http(options);
      return {
        send: (request) => live(() => client.send(request)),
        close: hold(() => client.close()),
      };
    },
    location,
    channel: guarded(base.channel, ['invoke']),
    localeName: base.localeName.bind(base),
    debugPrint: base.debugPrint.bind(base),
    onBackRequest: (handler) =>
      hold(
        base.onBackRequest(() => {
          if (!closed) handler();
        }),
      ),
    leaveApp: () => {
      if (!closed) base.leaveApp();
    },
  } as Platform;

  return {
    platform,
    close() {
      closed = true;
      for (const end of [...ends]) {
        try {
          end();
        } catch {
          // The run is over; what fails to end has nobody left to tell.
        }
      }
      ends.clear();
    },
  };
}
