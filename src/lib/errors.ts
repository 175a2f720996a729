/**
 * The error kinds that screens catch. Adapters translate library failures into these in one
 * place, so a screen can decide what to show with `instanceof` alone.
 */

/**
 * The base of every error kind of ours. Each kind names itself (`override readonly name`): a
 * minified build renames classes, and debug lines print the name.
 */
export abstract class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    // Babel may compile classes down; keep the prototype chain so `instanceof` holds.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The text of anything thrown, for a debug line or a wrapping error's message. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A platform component (store, keystore, version query, launcher, ...) failed. */
export class PlatformError extends AppError {
  override readonly name = 'PlatformError';
}

/** No connection: refused, unreachable, name lookup failed, connect time-out. */
export class SocketError extends AppError {
  override readonly name = 'SocketError';
}

/** A request stage did not finish within its limit; the request has been aborted. */
export class TimeoutError extends AppError {
  override readonly name = 'TimeoutError';
}

/** The HTTP exchange broke: connection closed before the head, malformed head, aborted. */
export class HttpError extends AppError {
  override readonly name = 'HttpError';
}

/** Bytes or text that a decoder rejects: malformed UTF-8, JSON, Base64, a rejected record. */
export class FormatError extends AppError {
  override readonly name = 'FormatError';
}

/** A broken internal expectation. */
export class StateError extends AppError {
  override readonly name = 'StateError';
}

/**
 * The secure connection could not be set up (handshake, certificate). Deliberately not a socket
 * or HTTP error: sign-in leaves this kind unhandled instead of blaming the user's network.
 */
export class SecureConnectionError extends AppError {
  override readonly name = 'SecureConnectionError';
}
