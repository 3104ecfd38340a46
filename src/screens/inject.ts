/**
 * How screens reach the services and the page coordinator: the shell provides both to the whole
 * application; screens inject them through these keys and never import the shell.
 */
import { inject, type InjectionKey } from 'vue';
import type { PageCoordinator } from '../core/services/page';
import type { ServiceLookup } from '../core/services/registry';
import '../data/services';

export const SERVICES_KEY: InjectionKey<ServiceLookup> = Symbol('services');
export const PAGE_KEY: InjectionKey<PageCoordinator> = Symbol('page');

export function useServices(): ServiceLookup {
  const services = inject(SERVICES_KEY, null);
  if (!services) throw new Error('The services are not provided.');
  return services;
}

export function usePage(): PageCoordinator {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('The page coordinator is not provided.');
  return page;
}
