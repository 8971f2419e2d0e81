// A stand-in for @react-native-community/geolocation (it ships no Jest mock): watches and
// one-shot requests are recorded and answered by the test.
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
  nextId: 1000,

  reset(): void {
    this.config = null;
    this.watches.length = 0;
    this.oneShots.length = 0;
  },

  get active(): MockWatch[] {
    return this.watches.filter((w) => !w.cleared);
  },
};

const Geolocation = {
  setRNConfiguration: jest.fn((config: GeolocationConfiguration) => {
    mockGeolocation.config = config;
  }),
  watchPosition: jest.fn(
    (
      success: (p: GeolocationResponse) => void,
      error: (e: GeolocationError) => void,
      options: GeolocationOptions = {},
    ): number => {
      const id = mockGeolocation.nextId++;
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
    const w = mockGeolocation.watches.find((x) => x.id === id);
    if (w) w.cleared = true;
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
