/*
 * Runs the location service against an in-memory plugin that answers permission calls with fixed
 * states and records the options of each position request. The tables check how permissions are
 * mapped, then the accuracy a position is asked with, then whether the browser path raises its
 * prompt. The last table takes its expected permission from `mapStatus`, which the first one pins
 * down.
 */
import type { PermissionStatus, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { CapacitorLocationService, mapStatus, type GeolocationPlugin } from './capacitor';

type State = PermissionStatus['location'];

/** The plugin as a phone or browser with the given permission answers it. */
function plugin(location: State, coarseLocation: State = location, position = 'answers') {
  const asked: PositionOptions[] = [];
  const fake = {
    checkPermissions: async () => ({ location, coarseLocation }),
    requestPermissions: async () => ({ location, coarseLocation }),
    getCurrentPosition: (options?: PositionOptions) => {
      asked.push(options ?? {});
      // Stays pending for good: if `requestPermission` awaited the position, the test would time
      // out instead of passing.
      if (position === 'never') return new Promise(() => undefined);
      return Promise.resolve({
        timestamp: 0,
        coords: { latitude: 40.5, longitude: -75.25, accuracy: 10 },
      });
    },
  } as unknown as GeolocationPlugin;
  return { fake, asked };
}

describe('CapacitorLocationService', () => {
  it.each([
    ['precise', 'granted', 'granted', 'whileInUse'],
    ['approximate only', 'denied', 'granted', 'approximate'],
    ['approximate only, precise not asked yet', 'prompt-with-rationale', 'granted', 'approximate'],
    ['refused', 'denied', 'denied', 'denied'],
    ['refused once', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['not asked yet', 'prompt', 'prompt', 'unableToDetermine'],
  ] as const)('reads a %s grant as %s', (_name, location, coarseLocation, expected) => {
    expect(mapStatus({ location, coarseLocation })).toBe(expected);
  });

  it.each([
    ['precise', 'granted', 'granted', true],
    ['approximate', 'denied', 'granted', false],
  ] as const)(
    'asks a %s grant only for what it grants, so it never prompts',
    async (_name, location, coarseLocation, highAccuracy) => {
      const { fake, asked } = plugin(location, coarseLocation);
      const service = new CapacitorLocationService(false, fake);
      expect(await service.getCurrentPosition(10_000)).toEqual({
        latitude: 40.5,
        longitude: -75.25,
      });
      // With the coarse permission alone, `mapStatus` gives 'approximate', so high accuracy must
      // be off; the 10_000 passes through unchanged.
      expect(asked).toEqual([{ enableHighAccuracy: highAccuracy, timeout: 10_000, maximumAge: 0 }]);
    },
  );

  it.each([
    ['not asked yet', 'prompt', 1],
    ['granted', 'granted', 0],
    ['refused', 'denied', 0],
  ] as const)(
    'in the browser, %s: answers at once, raising the prompt only when undecided',
    async (_name, state, requests) => {
      const { fake, asked } = plugin(state, state, 'never');
      const service = new CapacitorLocationService(true, fake);
      expect(await service.requestPermission()).toBe(
        mapStatus({ location: state, coarseLocation: state }),
      );
      // Of these states just 'prompt' maps to 'unableToDetermine', the result that makes the
      // service request a position, hence 1 against 0.
      expect(asked).toHaveLength(requests);
    },
  );
});
