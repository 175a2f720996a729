import { deferred, type Deferred } from './deferred';
import type { MobileAuthClient, MobileAuthResult } from '../services/mobileAuthService';

/** A sign-in client whose answers the test gives, one per call, in order. */
export class FakeAuthClient implements MobileAuthClient {
  readonly calls: (['signIn', string, string] | ['verifyOtp', string, string])[] = [];
  readonly pending: Deferred<MobileAuthResult>[] = [];
  isClosed = false;

  signIn(username: string, password: string): Promise<MobileAuthResult> {
    this.calls.push(['signIn', username, password]);
    return this.next();
  }

  verifyOtp(code: string, otpToken: string): Promise<MobileAuthResult> {
    this.calls.push(['verifyOtp', code, otpToken]);
    return this.next();
  }

  close(): void {
    this.isClosed = true;
  }

  /** Settles the oldest unanswered call. */
  answer(outcome: MobileAuthResult | Error): void {
    const call = this.pending.shift();
    if (call === undefined) throw new Error('no sign-in call is waiting for an answer');
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  }

  private next(): Promise<MobileAuthResult> {
    const call = deferred<MobileAuthResult>();
    this.pending.push(call);
    return call.promise;
  }
}
