/** Build flavors; the member name is the flavor code. */
export const AppFlavor = { coffee: 'coffee' } as const;
export type AppFlavor = (typeof AppFlavor)[keyof typeof AppFlavor];

const APP_NAMES: Record<AppFlavor, string> = { coffee: '키벨POS 카페' };

/** The flavor configuration, set once at start and never replaced. */
export class FlavorConfig {
  private static _instance: FlavorConfig | null = null;

  private constructor(readonly flavor: AppFlavor) {}

  static init(): void {
    FlavorConfig._instance ??= new FlavorConfig(AppFlavor.coffee);
  }

  static get instance(): FlavorConfig {
    const i = FlavorConfig._instance;
    if (!i) throw new Error('FlavorConfig.init was not called');
    return i;
  }

  /** The flavor code sent to the server and used in the update file names. */
  get code(): string {
    return this.flavor;
  }

  get appName(): string {
    return APP_NAMES[this.flavor];
  }

  /** @internal */
  static resetForTests(): void {
    FlavorConfig._instance = null;
  }
}
