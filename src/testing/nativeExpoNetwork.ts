import { EventEmitter } from 'expo-modules-core';

/** The state that NetworkModule.kt's fetchNetworkState reads from ConnectivityManager. */
export interface SystemNetwork {
  readonly type: 'WIFI' | 'CELLULAR';
  /** The system has validated it (NET_CAPABILITY_VALIDATED): it reaches the internet. */
  readonly isValidated: boolean;
}

const stateEvent = 'onNetworkStateChanged';
/** NetworkModule.kt's DELAY_MS. */
const emitDelayMs = 250;

/**
 * The native half of expo-network on Android, so its Network.js runs unchanged. Follows
 * node_modules/expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt: the
 * default-network callback's onAvailable and onCapabilitiesChanged post one emission 250 ms
 * later (a newer one replaces it); onLost drops that emission and at once reports "NONE" when
 * no other network is active, else the active one's state; getNetworkStateAsync reads the
 * state now. The test plays the system with `connect`, `validate`, `signalChanged` and `lose`.
 *
 * Wire it in a test file with (the path relative to that file):
 *   jest.mock('expo-network/build/ExpoNetwork', () =>
 *     jest.requireActual('<path>/testing/nativeExpoNetwork').nativeExpoNetworkModule);
 */
class NativeExpoNetwork extends EventEmitter<Record<string, (state: object) => void>> {
  private active: SystemNetwork | null = { type: 'WIFI', isValidated: true };
  private timer: ReturnType<typeof setTimeout> | null = null;

  async getNetworkStateAsync(): Promise<object> {
    return this.fetchNetworkState();
  }

  /** The system state before the module is first used, without any callback. */
  reset(active: SystemNetwork | null): void {
    this.active = active;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A network became the default one: onAvailable. */
  connect(network: SystemNetwork): void {
    this.active = network;
    this.emitLater();
  }

  /** The system validated the default network: onCapabilitiesChanged. */
  validate(): void {
    if (this.active !== null) this.active = { ...this.active, isValidated: true };
    this.emitLater();
  }

  /** Any other change of capabilities (signal strength, bandwidth): onCapabilitiesChanged. */
  signalChanged(): void {
    this.emitLater();
  }

  /** The default network went; `takeover` is the one now active, if any: onLost. */
  lose(takeover: SystemNetwork | null = null): void {
    this.active = takeover;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.emit(stateEvent, this.fetchNetworkState());
  }

  private emitLater(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.emit(stateEvent, this.fetchNetworkState());
    }, emitDelayMs);
  }

  private fetchNetworkState(): object {
    const network = this.active;
    if (network === null) return { type: 'NONE', isInternetReachable: false, isConnected: false };
    return { type: network.type, isInternetReachable: network.isValidated, isConnected: true };
  }
}

export const nativeExpoNetwork = new NativeExpoNetwork();
export const nativeExpoNetworkModule = { __esModule: true, default: nativeExpoNetwork };
