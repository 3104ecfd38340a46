/**
 * The service registry. Every service is one shared instance under its given name ("Settings",
 * "Modals", "FB", ...), made on first need by a factory that asks the registry for what it depends on.
 *
 * Each file that registers a service adds its type to `ServiceMap` by declaration merging:
 *
 *   declare module './registry' { interface ServiceMap { Settings: SettingsRecord } }
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap & string;

export type Factory<K extends ServiceName> = (services: Services) => ServiceMap[K];

export class ServiceError extends Error {}

export class Services {
  private readonly factories = new Map<string, (services: Services) => unknown>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating: string[] = [];
  private readonly order: string[] = [];
  private readonly created: string[] = [];

  /** Registers a factory; the service is made when first asked for. A later registration replaces an unmade one. */
  register<K extends ServiceName>(name: K, factory: Factory<K>): this {
    if (this.instances.has(name)) throw new ServiceError(`${name} is already in use and cannot be replaced.`);
    if (!this.factories.has(name)) this.order.push(name);
    this.factories.set(name, factory as (services: Services) => unknown);
    return this;
  }

  /** Registers a ready value (constants, plain shared records). */
  value<K extends ServiceName>(name: K, value: ServiceMap[K]): this {
    return this.register(name, () => value);
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories.get(name);
    if (!factory) throw new ServiceError(`No service is registered as ${name}.`);
    if (this.creating.includes(name)) {
      // a factory that needs a service still being made must ask for it later, inside a method
      throw new ServiceError(`Circular dependency: ${[...this.creating, name].join(' -> ')}`);
    }
    this.creating.push(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      this.created.push(name);
      return instance as ServiceMap[K];
    } finally {
      this.creating.pop();
    }
  }

  /** The service when it is registered, else undefined (for services whose Part may not have landed). */
  optional<K extends ServiceName>(name: K): ServiceMap[K] | undefined {
    return this.factories.has(name) ? this.get(name) : undefined;
  }

  /** A service whose Part may not have landed yet, looked up by name without its type. */
  lookup(name: string): unknown {
    return this.factories.has(name) ? this.get(name as ServiceName) : undefined;
  }

  has(name: string): boolean {
    return this.factories.has(name);
  }

  /** Names in the order they were registered. */
  registered(): string[] {
    return [...this.order];
  }

  /** Names in the order their instances were made. */
  createdOrder(): string[] {
    return [...this.created];
  }
}
