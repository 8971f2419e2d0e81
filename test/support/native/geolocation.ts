// A stand-in for @react-native-community/geolocation (it ships no Jest mock): watches and
// one-shot requests are recorded and answered by the test. Like the library's JS layer, a watch
// id is 1000 plus the number of live watches (so ids are reused), only the first live watch
// starts the native observer with its options, and clearing the last one stops it.
import type {
  GeolocationConfiguration,
  GeolocationError,
  GeolocationOptions,
  GeolocationResponse,
} from '@react-native-community/geolocation';

export interface MockWatch {
  readonly id: number;
  readonly options: GeolocationOptions;
  readonly config: GeolocationConfiguration | null;
  readonly success: (p: GeolocationResponse) => void;
  readonly error: (e: GeolocationError) => void;
  cleared: boolean;
}

export interface MockOneShot {
  readonly options: GeolocationOptions;
  readonly config: GeolocationConfiguration | null;
  readonly success: (p: GeolocationResponse) => void;
  readonly error: (e: GeolocationError) => void;
}

export function position(
  fields: Partial<GeolocationResponse['coords']> & { timestamp?: number } = {},
): GeolocationResponse {
  const { timestamp, ...coords } = fields;
  return {
    coords: {
      latitude: 55.75,
      longitude: 37.62,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp: timestamp ?? 1_700_000_000_000,
  };
}

export function positionError(code: number, message: string): GeolocationError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

export const mockGeolocation = {
  config: null as GeolocationConfiguration | null,
  watches: [] as MockWatch[],
  oneShots: [] as MockOneShot[],
  /** The options the native observer runs with, or null while it is stopped. */
  observing: null as GeolocationOptions | null,
  /** The source configured when the native observer was started. */
  observingConfig: null as GeolocationConfiguration | null,
  /**
   * Source changes made while the native observer ran: the library then replaces its location
   * manager and the old one keeps observing, out of reach of clearWatch.
   */
  strandedObservers: 0,

  reset(): void {
    this.strandedObservers = 0;
    this.config = null;
    this.watches.length = 0;
    this.oneShots.length = 0;
    this.observing = null;
    this.observingConfig = null;
  },

  get active(): MockWatch[] {
    return this.watches.filter((w) => !w.cleared);
  },
};

const Geolocation = {
  setRNConfiguration: jest.fn((config: GeolocationConfiguration) => {
    const running = mockGeolocation.observingConfig;
    if (
      mockGeolocation.observing !== null &&
      running?.locationProvider !== config.locationProvider
    ) {
      mockGeolocation.strandedObservers += 1;
    }
    mockGeolocation.config = config;
  }),
  watchPosition: jest.fn(
    (
      success: (p: GeolocationResponse) => void,
      error: (e: GeolocationError) => void,
      options: GeolocationOptions = {},
    ): number => {
      if (mockGeolocation.observing === null) {
        mockGeolocation.observing = options;
        mockGeolocation.observingConfig = mockGeolocation.config;
      }
      const id = mockGeolocation.active.length + 1000;
      mockGeolocation.watches.push({
        id,
        options,
        config: mockGeolocation.config,
        success,
        error,
        cleared: false,
      });
      return id;
    },
  ),
  clearWatch: jest.fn((id: number) => {
    // A reused id names the newest watch; an older one under the same id can no longer be cleared.
    const w = [...mockGeolocation.active].reverse().find((x) => x.id === id);
    if (!w) return;
    w.cleared = true;
    if (mockGeolocation.active.length === 0) {
      mockGeolocation.observing = null;
      mockGeolocation.observingConfig = null;
    }
  }),
  getCurrentPosition: jest.fn(
    (
      success: (p: GeolocationResponse) => void,
      error: (e: GeolocationError) => void,
      options: GeolocationOptions = {},
    ) => {
      mockGeolocation.oneShots.push({ options, config: mockGeolocation.config, success, error });
    },
  ),
  stopObserving: jest.fn(),
  requestAuthorization: jest.fn(),
};

export default Geolocation;
