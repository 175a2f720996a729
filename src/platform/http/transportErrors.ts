import {
  HttpError,
  messageOf,
  SecureConnectionError,
  SocketError,
  TimeoutError,
} from '../../lib/errors';

type ErrorKind = new (message: string, options?: { cause?: unknown }) => Error;

/**
 * expo/fetch on Android reports every transport failure as one error whose message is
 * "fetch failed: " followed by the Java exception (class name first), so the class decides.
 * The app's OkHttp client gives up connecting after 20 s with a SocketTimeoutException (it sets
 * no read or write time-out, so that exception means the connect): a socket error, like a
 * refusal the system reports.
 */
const javaExceptionKinds: readonly (readonly [RegExp, ErrorKind])[] = [
  [
    /\bjavax\.net\.ssl\.|\bjava\.security\.cert\.|SSLHandshake|CertPathValidator/,
    SecureConnectionError,
  ],
  [
    /\bjava\.net\.(UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketTimeoutException|BindException)\b/,
    SocketError,
  ],
  [/\bjava\.io\.InterruptedIOException\b/, TimeoutError],
  [
    /\bjava\.net\.ProtocolException\b|\bjava\.io\.EOFException\b|\bjava\.net\.SocketException\b|\bjava\.io\.IOException\b/,
    HttpError,
  ],
];

/** Node's undici (the tests' real client) puts a system or undici code on `cause`. */
const causeCodeKinds: Readonly<Record<string, ErrorKind>> = {
  ECONNREFUSED: SocketError,
  ENOTFOUND: SocketError,
  EAI_AGAIN: SocketError,
  EHOSTUNREACH: SocketError,
  ENETUNREACH: SocketError,
  ETIMEDOUT: SocketError,
  UND_ERR_CONNECT_TIMEOUT: SocketError,
  ECONNRESET: HttpError,
  EPIPE: HttpError,
  UND_ERR_SOCKET: HttpError,
  HPE_INVALID_HEADER_TOKEN: HttpError,
  HPE_INVALID_CONSTANT: HttpError,
  UND_ERR_HEADERS_TIMEOUT: TimeoutError,
  UND_ERR_BODY_TIMEOUT: TimeoutError,
  CERT_HAS_EXPIRED: SecureConnectionError,
  DEPTH_ZERO_SELF_SIGNED_CERT: SecureConnectionError,
  SELF_SIGNED_CERT_IN_CHAIN: SecureConnectionError,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: SecureConnectionError,
  ERR_TLS_CERT_ALTNAME_INVALID: SecureConnectionError,
};

function causeCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') {
      return code;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/** Turns whatever the fetch library threw into one of the app's error kinds. */
export function mapTransportError(error: unknown): Error {
  if (
    error instanceof SocketError ||
    error instanceof TimeoutError ||
    error instanceof HttpError ||
    error instanceof SecureConnectionError
  ) {
    return error;
  }
  const message = messageOf(error);
  for (const [pattern, Kind] of javaExceptionKinds) {
    if (pattern.test(message)) {
      return new Kind(message, { cause: error });
    }
  }
  const code = causeCode(error);
  const Kind = code === null ? undefined : causeCodeKinds[code];
  if (Kind !== undefined) {
    return new Kind(`${message} (${code})`, { cause: error });
  }
  return new HttpError(message, { cause: error });
}
