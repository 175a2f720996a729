/**
 * The native half of expo/fetch on Android, so its JavaScript half (fetch.ts, FetchResponse.ts)
 * runs unchanged in tests. States, events and their order follow
 * node_modules/expo/android/src/main/java/expo/modules/fetch/ (ExpoFetchModule.kt,
 * NativeRequest.kt, NativeResponse.kt, ResponseSink.kt); the queue of calls follows OkHttp's
 * Dispatcher, which runs at most five calls per host and queues the rest. Unlike
 * expoFetchNative.ts, which sends over real HTTP, each call here is answered step by step by the
 * test, so the order of heads, body parts, breaks and cancels is exact.
 */

/** expo-modules-core's SharedObject as jest-expo installs it (its web event emitter). */
interface SharedObjectLike {
  emit(event: string, ...args: unknown[]): void;
}
const SharedObject = (
  globalThis as unknown as { expo: { SharedObject: new () => SharedObjectLike } }
).expo.SharedObject;

enum State {
  initialized,
  started,
  responseReceived,
  bodyCompleted,
  bodyStreamingStarted,
  bodyStreamingCanceled,
  errorReceived,
}

export interface FakeHead {
  readonly status: number;
  readonly headers?: readonly [string, string][];
}

/** One OkHttp call as the server side of a test drives it. */
export class FakeCall {
  isRunning = false;
  isCanceled = false;
  /** The socket is held from the start of the call until its body ends or it is canceled. */
  isConnectionOpen = false;

  constructor(
    readonly url: string,
    readonly init: {
      method?: string;
      headers?: [string, string][];
      credentials?: string;
      redirect?: string;
    },
    readonly body: Uint8Array | null,
    private readonly response: FakeNativeResponse,
    private readonly okHttp: FakeOkHttp,
  ) {}

  get host(): string {
    return new URL(this.url).host;
  }

  /**
   * The request headers as they reach the server. expo/fetch's TransparentCompressionInterceptor
   * asks for "zstd, br, gzip" unless the request names an encoding itself.
   */
  get sentHeaders(): [string, string][] {
    const headers = [...(this.init.headers ?? [])];
    const namesEncoding = headers.some(([name]) => name.toLowerCase() === 'accept-encoding');
    return namesEncoding ? headers : [...headers, ['Accept-Encoding', 'zstd, br, gzip']];
  }

  /**
   * Callback.onResponse: the head arrived; OkHttp counts the call finished once it returns. A
   * head with a zstd, br or gzip Content-Encoding loses it and its Content-Length, as
   * TransparentCompressionInterceptor unpacks the body (the test sends the unpacked bytes).
   */
  respond(head: FakeHead): void {
    if (this.isCanceled) return;
    this.response.onResponse(unpackedHead(head));
    this.okHttp.finished(this);
  }

  /** A part of the body read by the coroutine that pumps it. */
  sendBody(bytes: Uint8Array | string): void {
    if (this.isCanceled) return;
    this.response.pump(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  endBody(): void {
    if (this.isCanceled) return;
    this.isConnectionOpen = false;
    this.response.pumpEnded(null);
  }

  /** An IOException while pumping, with its localized message (e.g. "unexpected end of stream"). */
  breakBody(message: string): void {
    if (this.isCanceled) return;
    this.isConnectionOpen = false;
    this.response.pumpEnded(message);
  }

  /** Callback.onFailure before a head, with the Java exception's text. */
  fail(javaException: string): void {
    if (this.isCanceled) return;
    this.isConnectionOpen = false;
    this.response.onFailure(javaException);
    this.okHttp.finished(this);
  }

  cancel(): void {
    if (this.isCanceled) return;
    this.isCanceled = true;
    const hadHead = this.response.hasHead();
    this.isConnectionOpen = false;
    this.response.emitRequestCanceled();
    if (hadHead) {
      // The closed socket ends the pump with an IOException, after the cancel's own state.
      this.response.pumpEnded('Socket closed');
    } else {
      this.okHttp.finished(this);
    }
  }
}

function unpackedHead(head: FakeHead): FakeHead {
  const headers = head.headers ?? [];
  const encoding = headers.find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
  if (encoding === undefined || !['zstd', 'br', 'gzip'].includes(encoding.toLowerCase())) {
    return head;
  }
  const dropped = ['content-encoding', 'content-length'];
  return { ...head, headers: headers.filter(([name]) => !dropped.includes(name.toLowerCase())) };
}

export class FakeOkHttp {
  static readonly maxRequestsPerHost = 5;
  readonly calls: FakeCall[] = [];
  /** Told of each call when it starts to run; the test answers it (or not) from here. */
  onRun: (call: FakeCall) => void = () => {};

  enqueue(call: FakeCall): void {
    this.calls.push(call);
    this.promote();
  }

  finished(call: FakeCall): void {
    if (!call.isRunning) return;
    call.isRunning = false;
    this.promote();
  }

  get openConnections(): number {
    return this.calls.filter((call) => call.isConnectionOpen).length;
  }

  private promote(): void {
    for (const call of this.calls) {
      if (call.isCanceled || this.wasRun.has(call)) continue;
      const running = this.calls.filter((other) => other.isRunning && other.host === call.host);
      if (running.length >= FakeOkHttp.maxRequestsPerHost) continue;
      this.wasRun.add(call);
      call.isRunning = true;
      call.isConnectionOpen = true;
      // OkHttp runs the call on its own executor, after enqueue() has returned.
      setTimeout(() => {
        if (!call.isCanceled) this.onRun(call);
      }, 0);
    }
  }

  private readonly wasRun = new Set<FakeCall>();
}

/** NativeResponse.kt: a SharedObject whose JavaScript subclass is expo/fetch's FetchResponse. */
export class FakeNativeResponse extends SharedObject {
  private state = State.initialized;
  private head: FakeHead | null = null;
  private error: string | null = null;
  private sink: Uint8Array[] = [];
  private readonly stateListeners: ((state: State) => boolean)[] = [];

  get status(): number {
    return this.head?.status ?? -1;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return '';
  }
  get redirected(): boolean {
    return false;
  }
  get _rawHeaders(): [string, string][] {
    return [...(this.head?.headers ?? [])];
  }

  hasHead(): boolean {
    return this.head !== null;
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === State.responseReceived) {
      this.setState(State.bodyStreamingStarted);
      this.emit('didReceiveResponseData', this.drainSink());
    } else if (this.state === State.bodyCompleted) {
      return this.drainSink();
    }
    return null;
  }

  async cancelStreaming(): Promise<void> {
    if (this.state === State.bodyStreamingStarted) this.setState(State.bodyStreamingCanceled);
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates([State.bodyCompleted], () => {
        const bytes = this.drainSink();
        resolve(
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
        );
      }),
    );
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }

  onStarted(): void {
    if (this.state === State.initialized) this.setState(State.started);
  }

  waitForStates(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) {
      callback(this.state);
      return;
    }
    this.stateListeners.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  errorText(): string {
    return this.error ?? 'Unknown error';
  }

  onResponse(head: FakeHead): void {
    this.head = head;
    this.setState(State.responseReceived);
  }

  pump(bytes: Uint8Array): void {
    if (this.state === State.responseReceived) this.sink.push(bytes);
    else if (this.state === State.bodyStreamingStarted) this.emit('didReceiveResponseData', bytes);
  }

  /** The end of the pumping coroutine: an IOException is recorded, and either way BODY_COMPLETED follows. */
  pumpEnded(ioException: string | null): void {
    if (ioException !== null) {
      this.error = ioException;
      if (this.state === State.bodyStreamingStarted) this.emit('didFailWithError', ioException);
      this.setState(State.errorReceived);
    } else if (this.state === State.bodyStreamingStarted) {
      this.emit('didComplete');
    }
    this.setState(State.bodyCompleted);
    this.emit('readyForJSFinalization');
  }

  onFailure(javaException: string): void {
    this.error = javaException;
    if (this.state === State.bodyStreamingStarted) this.emit('didFailWithError', javaException);
    this.setState(State.errorReceived);
    this.emit('readyForJSFinalization');
  }

  emitRequestCanceled(): void {
    this.error = 'Fetch request has been canceled';
    if (this.state === State.bodyStreamingStarted) this.emit('didFailWithError', this.error);
    this.setState(State.errorReceived);
  }

  private drainSink(): Uint8Array {
    const length = this.sink.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of this.sink) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.sink = [];
    return bytes;
  }

  // Each change reaches the waiting listeners later, as the Kotlin setter launches a coroutine.
  private setState(state: State): void {
    this.state = state;
    void Promise.resolve().then(() => {
      for (let index = this.stateListeners.length - 1; index >= 0; index--) {
        if (this.stateListeners[index]?.(state)) this.stateListeners.splice(index, 1);
      }
    });
  }
}

/** The native module as `requireNativeModule('ExpoFetchModule')` would give it. */
export function createFakeExpoFetchModule(okHttp: FakeOkHttp) {
  class FakeNativeRequest extends SharedObject {
    private call: FakeCall | null = null;

    constructor(private readonly response: FakeNativeResponse) {
      super();
    }

    start(url: string, init: FakeCall['init'], body: Uint8Array | null): Promise<void> {
      this.call = new FakeCall(url, init, body, this.response, okHttp);
      okHttp.enqueue(this.call);
      this.response.onStarted();
      return new Promise((resolve, reject) =>
        this.response.waitForStates([State.responseReceived, State.errorReceived], (state) => {
          if (state === State.responseReceived) resolve();
          else reject(new Error(this.response.errorText()));
        }),
      );
    }

    cancel(): void {
      this.call?.cancel();
    }
  }
  return { NativeRequest: FakeNativeRequest, NativeResponse: FakeNativeResponse };
}
