import type { Platform } from '../../src/platform';
import { AppRun } from '../../src/run';
import { FakePrefs, type PrefValue } from './prefs';
import { FakeHttp } from './http';
import { FakeLocation } from './location';
import { FakeChannel, FakeLauncher } from './host';

/** Every fake of one test, reachable by name, and the Platform built from them. */
export class FakePlatform {
  readonly prefsStore: FakePrefs;
  readonly secretsStore = new Map<string, string>();
  readonly http = new FakeHttp();
  readonly location = new FakeLocation();
  readonly channel = new FakeChannel();
  readonly launcher = new FakeLauncher();
  readonly logs: string[] = [];
  packageInfo = { version: '1.4.2', buildNumber: '42' };
  packageInfoError: Error | null = null;
  locale = 'en_US';
  prefsError: Error | null = null;
  left = 0;
  readonly backHandlers = new Set<() => void>();

  constructor(prefs: Record<string, PrefValue> = {}) {
    this.prefsStore = new FakePrefs(prefs);
  }

  /** Log lines that start with the given text. */
  logsStarting(prefix: string): string[] {
    return this.logs.filter((l) => l.startsWith(prefix));
  }

  /** The system's back button. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }

  platform(): Platform {
    return {
      prefs: async () => {
        if (this.prefsError) throw this.prefsError;
        return this.prefsStore;
      },
      secrets: {
        get: async (k) => this.secretsStore.get(k) ?? null,
        set: async (k, v) => {
          this.secretsStore.set(k, v);
        },
      },
      http: (o) => this.http.factory(o),
      location: this.location,
      launchExternal: (url) => this.launcher.launch(url),
      channel: this.channel,
      packageInfo: async () => {
        if (this.packageInfoError) throw this.packageInfoError;
        return this.packageInfo;
      },
      localeName: () => this.locale,
      debugPrint: (line) => {
        this.logs.push(line);
      },
      onBackRequest: (handler) => {
        this.backHandlers.add(handler);
        return () => {
          this.backHandlers.delete(handler);
        };
      },
      leaveApp: () => {
        this.left += 1;
      },
    };
  }
}

/**
 * Begins a fresh run of the app on `platform`, as the entry does: the run before it is closed,
 * so nothing of it reaches the new one.
 */
export function beginRun(platform: Platform, serviceHost?: string): AppRun {
  return AppRun.begin({ platform, serviceHost });
}

/** Builds fresh fakes and begins a run on them. */
export function installFakePlatform(
  prefs: Record<string, PrefValue> = {},
  serviceHost?: string,
): FakePlatform {
  const fake = new FakePlatform(prefs);
  beginRun(fake.platform(), serviceHost);
  return fake;
}
