import type { IAccountService } from './account_service';
import type { IHomeService } from './home_service';
import { registerTestReset } from '#platform/test_resets';

// The service registry: modules register their implementation of a service interface at start-up,
// and others look it up without importing the implementing module. Interfaces have no run-time
// identity in TypeScript, so each one is named by a key.

/** Names one service interface in the registry. */
export class ServiceKey<T> {
  // Keeps T part of the key's type, so a key for one interface is not taken for another.
  declare private readonly service: T;

  constructor(readonly name: string) {}
}

export const homeServiceKey = new ServiceKey<IHomeService>('IHomeService');
export const accountServiceKey = new ServiceKey<IAccountService>('IAccountService');
/** The search module's service; nothing of it is used yet. */
export const searchServiceKey = new ServiceKey<object>('ISearchService');

const registry = new Map<ServiceKey<unknown>, unknown[]>();

export const ServiceManager = {
  /** Adds an implementation; lookups answer the first one registered for the key. */
  register<T>(key: ServiceKey<T>, service: T): void {
    const list = registry.get(key);
    if (list) list.push(service);
    else registry.set(key, [service]);
  },

  /** Removes one registration (for tests and modules that shut down). */
  unregister<T>(key: ServiceKey<T>, service: T): void {
    const list = registry.get(key);
    if (!list) return;
    const at = list.indexOf(service);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) registry.delete(key);
  },

  /** The first implementation registered for the key, or null. */
  get<T>(key: ServiceKey<T>): T | null {
    return (registry.get(key)?.[0] as T | undefined) ?? null;
  },

  get homeService(): IHomeService | null {
    return ServiceManager.get(homeServiceKey);
  },

  get accountService(): IAccountService | null {
    return ServiceManager.get(accountServiceKey);
  },

  /** Forgets every registration. */
  resetForTesting(): void {
    registry.clear();
  },
};

registerTestReset('ServiceManager', () => ServiceManager.resetForTesting());
