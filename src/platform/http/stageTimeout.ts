import { TimeoutError } from '../../lib/errors';

/**
 * Ends the wait after `limitMs` with a time-out error. It only ends the wait: the HTTP client
 * aborts the request itself when this fails.
 */
export function withStageTimeout<T>(work: Promise<T>, limitMs: number, stage: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeoutError(`The ${stage} did not arrive within ${limitMs} ms.`)),
      limitMs,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
