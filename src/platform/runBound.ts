// The platform as one run of the app sees it. This module owns what the run holds of the
// platform: its open HTTP clients, its position streams and its back listeners, which all end
// with the run, and the rule that ends everything else: once the run is closed, no answer of the
// platform reaches the run's code any more (its promises never settle) and no write of the run
// reaches the stores. A late answer of an ended run thus cannot act in the run that follows it.

import type {
  Fix,
  HttpClient,
  LocationService,
  Platform,
  PositionSubscription,
  Prefs,
  SecretStore,
} from './types';

export interface RunBound {
  readonly platform: Platform;
  readonly closed: boolean;
  /** Ends the run's hold: clients closed, streams cancelled, listeners removed, answers dropped. */
  close(): void;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Binds `base` to a run that lasts until `close()`. */
export function bindToRun(base: Platform): RunBound {
  let closed = false;
  const clients = new Set<HttpClient>();
  const streams = new Set<PositionSubscription>();
  const listeners = new Set<() => void>();
  const boundPrefs = new WeakMap<Prefs, Prefs>();

  /** Settles as `promise` does while the run lives; after that, never. */
  const held = <T>(promise: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!closed) resolve(value);
        },
        (error: unknown) => {
          if (!closed) reject(error);
        },
      );
    });

  /** A write of the run: made while it lives, dropped after. */
  const write = (act: () => Promise<void>): Promise<void> => (closed ? never() : held(act()));

  const prefsOf = (prefs: Prefs): Prefs => {
    let bound = boundPrefs.get(prefs);
    if (bound === undefined) {
      bound = {
        getBool: (k) => prefs.getBool(k),
        getInt: (k) => prefs.getInt(k),
        getString: (k) => prefs.getString(k),
        setBool: (k, v) => write(() => prefs.setBool(k, v)),
        setInt: (k, v) => write(() => prefs.setInt(k, v)),
        setString: (k, v) => write(() => prefs.setString(k, v)),
        remove: (k) => write(() => prefs.remove(k)),
      };
      boundPrefs.set(prefs, bound);
    }
    return bound;
  };

  const secrets: SecretStore = {
    get: (k) => held(base.secrets.get(k)),
    set: (k, v) => write(() => base.secrets.set(k, v)),
  };

  const clientOf = (client: HttpClient): HttpClient => {
    clients.add(client);
    return {
      send: (request) => held(client.send(request)),
      close: () => {
        clients.delete(client);
        client.close();
      },
    };
  };

  const cancelQuietly = (sub: PositionSubscription): void => {
    streams.delete(sub);
    try {
      sub.cancel().catch(() => undefined);
    } catch {
      // The run is over; a stream that fails to end has nobody left to tell.
    }
  };

  const location: LocationService = {
    servicesEnabled: () => held(base.location.servicesEnabled()),
    checkPermission: () => held(base.location.checkPermission()),
    requestPermission: () => held(base.location.requestPermission()),
    positionStream: async (settings, onFix, onError) => {
      const sub = await base.location.positionStream(
        settings,
        (fix: Fix) => {
          if (!closed) onFix(fix);
        },
        (error: unknown) => {
          if (!closed) onError(error);
        },
      );
      // A stream that arrives after the run ended has no owner: end it.
      if (closed) {
        cancelQuietly(sub);
        return never();
      }
      streams.add(sub);
      return {
        cancel: () => {
          streams.delete(sub);
          return held(sub.cancel());
        },
      };
    },
    currentPosition: (settings) => held(base.location.currentPosition(settings)),
    idle: () => held(base.location.idle()),
  };

  const platform: Platform = {
    prefs: () => held(base.prefs()).then(prefsOf),
    secrets,
    http: (options) => clientOf(base.http(options)),
    location,
    launchExternal: (url) => (closed ? never() : held(base.launchExternal(url))),
    channel: { invoke: (method, args) => held(base.channel.invoke(method, args)) },
    packageInfo: () => held(base.packageInfo()),
    localeName: () => base.localeName(),
    debugPrint: (line) => base.debugPrint(line),
    onBackRequest: (handler) => {
      const stop = base.onBackRequest(() => {
        if (!closed) handler();
      });
      listeners.add(stop);
      return () => {
        listeners.delete(stop);
        stop();
      };
    },
    leaveApp: () => {
      if (!closed) base.leaveApp();
    },
  };

  return {
    platform,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      for (const client of [...clients]) client.close();
      clients.clear();
      for (const sub of [...streams]) cancelQuietly(sub);
      for (const stop of [...listeners]) stop();
      listeners.clear();
    },
  };
}
