import type { Registry } from '@/shell/registry';
import type { AppServices } from './app_services';

const servicesOf = new WeakMap<Registry, AppServices>();

/** Keeps the services a registry's later registrations make their objects with. */
export function rememberServices(registry: Registry, services: AppServices): void {
  servicesOf.set(registry, services);
}

export function servicesFor(registry: Registry): AppServices {
  const services = servicesOf.get(registry);
  if (!services) throw new Error('This registry was not made by createRegistry');
  return services;
}
