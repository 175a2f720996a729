import { TimeoutError } from '../../errors';

/**
 * Ends the wait after `limitMs` with a time-out error. The work itself is not cancelled: a
 * request that outlives its stage keeps running until it ends or its client is closed.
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
