/**
 * The root module `kvApp` and its two sub-modules `Config` (screen routes, the start-up block) and
 * `Shared` (services, screen components, list filters, module definitions): each names what it needs
 * and holds its configuration and start-up blocks, which `startKvApp` runs in a fixed order.
 */
type Block = () => void;

export class AppModule {
  readonly configBlocks: Block[] = [];
  readonly runBlocks: Block[] = [];
  constructor(
    readonly name: string,
    readonly requires: readonly string[],
  ) {}
  config(block: Block): this {
    this.configBlocks.push(block);
    return this;
  }
  run(block: Block): this {
    this.runBlocks.push(block);
    return this;
  }
}

export interface RootModules {
  kvApp: AppModule;
  Config: AppModule;
  Shared: AppModule;
}

export function createRootModules(): RootModules {
  return {
    kvApp: new AppModule('kvApp', [
      'crashReporter.screenKit',
      'screenKit',
      'devicePlugins',
      'rest',
      'Config',
      'Shared',
    ]),
    Config: new AppModule('Config', ['kvApp']),
    Shared: new AppModule('Shared', ['kvApp']),
  };
}

/** Configurations first, then the start-up blocks, each in the order Config, Shared, kvApp. */
export function startRootModules({ kvApp, Config, Shared }: RootModules): void {
  for (const module of [Config, Shared, kvApp]) for (const block of module.configBlocks) block();
  for (const module of [Config, Shared, kvApp]) for (const block of module.runBlocks) block();
}
