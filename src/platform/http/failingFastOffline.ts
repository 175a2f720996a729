import { SocketError } from '../../lib/errors';
import type { NetworkMonitor } from '../network';
import type { CreateHttpClient } from './types';

/**
 * Clients whose requests fail at once with a socket error while `network` says the phone has
 * none: no connect attempt, no time-out to wait for. A network that is there but unvalidated
 * still gets its try.
 */
export function failingFastOffline(
  createClient: CreateHttpClient,
  network: NetworkMonitor,
): CreateHttpClient {
  return (options) => {
    const client = createClient(options);
    return {
      send: (request) =>
        network.isOffline()
          ? Promise.reject(new SocketError('The phone has no network connection.'))
          : client.send(request),
      close: () => client.close(),
    };
  };
}
