import { messageOf, PlatformError } from '../lib/errors';

/** Runs a platform call, reporting any failure as a PlatformError that says what failed. */
export async function platformCall<T>(failure: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const detail = messageOf(error);
    throw new PlatformError(`${failure}: ${detail}`, { cause: error });
  }
}
