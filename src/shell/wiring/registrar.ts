/**
 * What the start-up frame registers into, and the log of every registration in order, as
 * "<module>.<kind> <name>" (the order is how the frame starts, and the tests hold it).
 */
import { has } from '../../core/objects';
import type { Component } from 'vue';
import type { Factory } from '../../core/services/registry';
import type { AppModule, RootModules } from './app-module';
import type { ServiceFactories } from './options';
import type { FrameServiceMap, FrameServiceName, FrameServices } from './services';

export type ControllerFactory = (services: FrameServices) => unknown;

export class Registrar {
  readonly log: string[] = [];
  readonly controllers = new Map<string, ControllerFactory>();
  readonly components = new Map<string, Component>();
  /** Filled by the template block. */
  readonly templates = new Map<string, Component>();

  constructor(
    readonly services: FrameServices,
    readonly modules: RootModules,
  ) {}

  record(module: AppModule, kind: string, name: string): void {
    this.log.push(`${module.name}.${kind} ${name}`);
  }

  service<K extends FrameServiceName>(name: K, factory: Factory<FrameServiceMap, K>): void {
    this.services.register(name, factory);
    this.record(this.modules.Shared, 'service', name);
  }

  /** Registers the table's factory under `name`, when it has one. */
  serviceFrom<K extends FrameServiceName>(table: ServiceFactories, name: K): void {
    const factory = table[name];
    if (factory) this.service(name, factory);
  }

  constant<K extends FrameServiceName>(name: K, value: FrameServiceMap[K]): void {
    this.services.value(name, value);
    this.record(this.modules.Shared, 'constant', name);
  }

  controller(name: string, factory: ControllerFactory): void {
    this.controllers.set(name, factory);
    this.record(this.modules.Shared, 'controller', name);
  }

  component(name: string, component: Component): void {
    this.components.set(name, component);
    this.record(this.modules.Shared, 'component', name);
  }
}

/** The names a factory table holds, in its own order. */
export function namesIn<T extends object>(table: T): Extract<keyof T, string>[] {
  const names: Extract<keyof T, string>[] = [];
  for (const name in table) if (has(table, name)) names.push(name);
  return names;
}
