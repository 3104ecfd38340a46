/**
 * The service registry. Every service is one shared instance under its given name ("Settings",
 * "Modals", "FB", ...), made on first need by a factory that asks the registry for what it depends on.
 * The registry is typed by a map from name to interface (`ServiceMap` and the shell's own extension of
 * it), so a lookup answers the service's interface, never `unknown`.
 */
import type { ServiceMap } from './map';

export class ServiceError extends Error {}

/** What a factory, a module definition or a screen may ask of the registry. */
export interface ServiceLookup<M extends object = ServiceMap> {
  /** The service; throws when no factory is registered under that name. */
  get<K extends keyof M & string>(name: K): M[K];
  /** The service when it is registered, else undefined: for services that a build may leave out. */
  lookup<K extends keyof M & string>(name: K): M[K] | undefined;
  has(name: keyof M & string): boolean;
}

export type Factory<M extends object, K extends keyof M> = (services: Services<M>) => M[K];

export class Services<M extends object = ServiceMap> implements ServiceLookup<M> {
  private readonly factories = new Map<string, (services: Services<M>) => unknown>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating: string[] = [];
  private readonly order: string[] = [];
  private readonly created: string[] = [];

  /** Registers a factory; the service is made when first asked for. A later registration replaces an unmade one. */
  register<K extends keyof M & string>(name: K, factory: Factory<M, K>): this {
    if (this.instances.has(name)) throw new ServiceError(`${name} is already in use and cannot be replaced.`);
    if (!this.factories.has(name)) this.order.push(name);
    this.factories.set(name, factory);
    return this;
  }

  /** Registers a ready value (constants, plain shared records). */
  value<K extends keyof M & string>(name: K, value: M[K]): this {
    return this.register(name, () => value);
  }

  get<K extends keyof M & string>(name: K): M[K] {
    if (this.instances.has(name)) return this.instances.get(name) as M[K];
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
      return instance as M[K];
    } finally {
      this.creating.pop();
    }
  }

  lookup<K extends keyof M & string>(name: K): M[K] | undefined {
    return this.factories.has(name) ? this.get(name) : undefined;
  }

  has(name: keyof M & string): boolean {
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
