import { mapTransportError } from './transportErrors';
import { HttpError, SecureConnectionError, SocketError, TimeoutError } from '../../lib/errors';

const fetchFailed = (javaError: string) => new Error(`fetch failed: ${javaError}`);
const undiciFailure = (code: string) =>
  Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) });
const causedByItself = () => {
  const error = new TypeError('fetch failed');
  error.cause = error;
  return error;
};

describe('mapTransportError', () => {
  test.each<[string, unknown, new (...args: never[]) => Error]>([
    [
      'unknown host',
      fetchFailed(
        'java.net.UnknownHostException: Unable to resolve host "portal.velmora.test": No address associated with hostname',
      ),
      SocketError,
    ],
    [
      'refused connection',
      fetchFailed(
        'java.net.ConnectException: Failed to connect to portal.velmora.test/10.0.0.1:443',
      ),
      SocketError,
    ],
    [
      'no route to host',
      fetchFailed('java.net.NoRouteToHostException: No route to host'),
      SocketError,
    ],
    [
      'connect time-out',
      fetchFailed(
        'java.net.SocketTimeoutException: failed to connect to /10.0.0.1 (port 443) after 10000ms',
      ),
      SocketError,
    ],
    [
      // Conscrypt's text when the handshake's bound (the client factory's, 20 s) runs out.
      'handshake time-out',
      fetchFailed('java.net.SocketTimeoutException: SSL handshake timed out'),
      SocketError,
    ],
    [
      'handshake time-out reported inside a TLS exception',
      fetchFailed(
        'javax.net.ssl.SSLHandshakeException: java.net.SocketTimeoutException: Read timed out',
      ),
      SocketError,
    ],
    [
      'handshake failure',
      fetchFailed(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      SecureConnectionError,
    ],
    [
      'unverified peer',
      fetchFailed(
        'javax.net.ssl.SSLPeerUnverifiedException: Hostname portal.velmora.test not verified',
      ),
      SecureConnectionError,
    ],
    [
      'protocol error',
      fetchFailed('java.net.ProtocolException: Unexpected status line: HTTP/1.1 abc'),
      HttpError,
    ],
    [
      'connection closed before the head',
      fetchFailed(
        'java.io.IOException: unexpected end of stream on http://portal.velmora.test/...',
      ),
      HttpError,
    ],
    ['connection reset', fetchFailed('java.net.SocketException: Connection reset'), HttpError],
    ['call time-out', fetchFailed('java.io.InterruptedIOException: timeout'), TimeoutError],
    ['an unknown native failure', fetchFailed('Unknown error'), HttpError],
    ['Node: refused', undiciFailure('ECONNREFUSED'), SocketError],
    ['Node: name lookup', undiciFailure('ENOTFOUND'), SocketError],
    ['Node: socket closed by the other side', undiciFailure('UND_ERR_SOCKET'), HttpError],
    [
      'Node: self-signed certificate',
      undiciFailure('DEPTH_ZERO_SELF_SIGNED_CERT'),
      SecureConnectionError,
    ],
    ['an error whose cause is itself', causedByItself(), HttpError],
    [
      'the first code on the way down decides',
      Object.assign(undiciFailure('ECONNREFUSED'), { code: 'ECONNRESET' }),
      HttpError,
    ],
  ])('%s', (_name, error, kind) => {
    const mapped = mapTransportError(error);
    expect(mapped).toBeInstanceOf(kind);
    expect(mapped.cause).toBe(error);
  });

  test('a secure-connection failure is neither a socket nor an HTTP error', () => {
    const mapped = mapTransportError(
      fetchFailed('javax.net.ssl.SSLHandshakeException: handshake failed'),
    );
    expect(mapped).not.toBeInstanceOf(SocketError);
    expect(mapped).not.toBeInstanceOf(HttpError);
  });

  test('errors that already are app kinds pass unchanged', () => {
    const timeout = new TimeoutError('head');
    expect(mapTransportError(timeout)).toBe(timeout);
  });
});
