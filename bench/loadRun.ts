// One bounded autocannon load against a service on loopback, and what the load
// benchmarks share about it: the request shape, the JSON header the app sends, the
// message limits lifted so that writes land as fast as the connections allow.

import autocannon from 'autocannon';

export type Result = autocannon.Result;
export type Req = { method: string; path: string; headers: Record<string, string> };

export const JSON_HEADER = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * The service's settings with no message limit in the way of a write load: per number and
 * device, and per client address, since every writer of a load comes from 127.0.0.1.
 */
export const NO_MESSAGE_LIMITS = {
  CORVENA_RATE_MESSAGES_PER_MINUTE: '1000000000',
  CORVENA_RATE_MESSAGES_PER_HOUR: '1000000000',
  CORVENA_RATE_ADDRESS_MESSAGES_PER_MINUTE: '1000000000',
  CORVENA_RATE_ADDRESS_MESSAGES_PER_HOUR: '1000000000',
};

/** A load of `duration` seconds, stopped 30 s after that whatever the service does. */
export function runLoad(options: autocannon.Options & { duration: number }): Promise<Result> {
  return new Promise<Result>((resolve, reject) => {
    const instance = autocannon({ timeout: 30, ...options }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
    setTimeout(() => instance.stop(), (options.duration + 30) * 1000).unref();
  });
}

/** Requests that did not get a 2xx answer in time. */
export const failures = (r: Result): number => r.errors + r.timeouts + r.non2xx;
