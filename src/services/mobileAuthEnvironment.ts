import { buildSettings, type BuildSettings } from '../config';

export type MobileAuthEnvironmentName = 'live' | 'demo';

/** The two servers a user can sign in to. Stored by member name. */
export class MobileAuthEnvironment {
  static readonly live = new MobileAuthEnvironment('live', 0, 'Live', (s) => s.productionUrl);
  static readonly demo = new MobileAuthEnvironment('demo', 1, 'Demo', (s) => s.demoUrl);
  static readonly values: readonly MobileAuthEnvironment[] = [
    MobileAuthEnvironment.live,
    MobileAuthEnvironment.demo,
  ];

  private constructor(
    readonly name: MobileAuthEnvironmentName,
    readonly index: number,
    readonly label: string,
    private readonly pick: (settings: BuildSettings) => string,
  ) {}

  /** Read when asked, so importing this module never checks the build settings. */
  get baseUrl(): string {
    return this.baseUrlIn(buildSettings());
  }

  baseUrlIn(settings: BuildSettings): string {
    return this.pick(settings);
  }

  /** Any name other than "demo" (also a missing one) means the live server. */
  static fromName(name: unknown): MobileAuthEnvironment {
    return (
      MobileAuthEnvironment.values.find((member) => member.name === name) ??
      MobileAuthEnvironment.live
    );
  }
}
