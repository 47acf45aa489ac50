import { startFakeService, type FakeService } from './fake-service.ts';

/**
 * A loopback stand-in for the analytics provider's beacon script: it only marks the page as loaded
 * (`window.__beaconLoaded`) and reports nothing.
 */
export function startFakeAnalyticsBeacon(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'analytics-beacon',
    (request) => {
      if (request.path !== '/beacon.min.js') return { status: 404, body: 'Not Found' };
      return {
        headers: { 'content-type': 'text/javascript; charset=utf-8' },
        body: 'window.__beaconLoaded = true;\n',
      };
    },
    options,
  );
}
