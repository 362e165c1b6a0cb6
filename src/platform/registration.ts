import type { PlatformServices, ServiceKey } from './types.js';

/** One service to bind: the package that provides it and how to make it. */
export interface ServiceRegistration<K extends ServiceKey = ServiceKey> {
  readonly key: K;
  readonly pluginPackage: string;
  readonly create: () => PlatformServices[K];
}

/** One registration, typed by its key. */
export function reg<K extends ServiceKey>(
  key: K,
  pluginPackage: string,
  create: () => PlatformServices[K],
): ServiceRegistration {
  return { key, pluginPackage, create } as ServiceRegistration;
}
