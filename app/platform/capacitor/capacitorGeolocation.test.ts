import { describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation } from './capacitorGeolocation';
import { fakePlugins, settle } from './testing/fakePlugins';
import type { Position } from '../ports';

const OPTIONS = { timeout: 15000, maximumAge: 3000, enableHighAccuracy: true };

function request() {
  const f = fakePlugins();
  const geolocation = new CapacitorGeolocation(f.plugins.geolocation);
  const seen: Array<Position | string> = [];
  const failures: unknown[] = [];
  return { f, geolocation, seen, failures };
}

describe('one position fix on the phone', () => {
  it('passes the options and hands over the coordinates alone', async () => {
    const { f, geolocation, seen, failures } = request();
    geolocation.getCurrentPosition(
      (p) => seen.push(p),
      (e) => failures.push(e),
      OPTIONS,
    );
    expect(f.positions.calls[0]?.options).toEqual(OPTIONS);
    f.positions.answer({
      coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 },
      timestamp: 1,
    } as never);
    await settle();
    expect(seen).toEqual([{ coords: { latitude: 40.4168, longitude: -3.7038 } }]);
    expect(failures).toEqual([]);
  });

  it.each([
    ['a refusal', (f: ReturnType<typeof request>['f']) => f.positions.fail(new Error('denied'))],
    [
      'a fix without numbers',
      (f: ReturnType<typeof request>['f']) =>
        f.positions.answer({ coords: { latitude: NaN, longitude: null } } as never),
    ],
  ])('%s goes to the failure callback only', async (_name, answer) => {
    const { f, geolocation, seen, failures } = request();
    geolocation.getCurrentPosition(
      (p) => seen.push(p),
      (e) => failures.push(e),
      OPTIONS,
    );
    answer(f);
    await settle();
    expect([seen.length, failures.length]).toEqual([0, 1]);
  });

  it('a success callback that throws does not bring the failure callback too', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { f, geolocation, failures } = request();
    geolocation.getCurrentPosition(
      () => {
        throw new Error('map not ready');
      },
      (e) => failures.push(e),
      OPTIONS,
    );
    f.positions.answer({ coords: { latitude: 1, longitude: 2 } });
    await settle();
    expect(failures).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
