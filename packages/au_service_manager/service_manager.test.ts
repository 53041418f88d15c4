/*
 * Checks that a lookup answers the oldest registration still present and that keys are told apart
 * by object, not by name.
 */
import { describe, expect, it } from 'vitest';
import type { IHomeService } from './home_service';
import { ServiceKey, ServiceManager, homeServiceKey } from './service_manager';

/**
 * The extra name is not part of the interface; it lets a test tell which implementation was
 * answered.
 */
const homeService = (name: string): IHomeService & { name: string } => ({
  name,
  onOpenPush: () => {},
  appRoutes: new Map(),
  linkRoutes: new Set(),
  hasConfirmedPrivacy: () => Promise.resolve(false),
});

describe('ServiceManager', () => {
  it('answers null before anything is registered', () => {
    expect([ServiceManager.homeService, ServiceManager.accountService]).toEqual([null, null]);
  });

  it('answers the first registration of an interface', () => {
    const first = homeService('first');
    ServiceManager.register(homeServiceKey, first);
    ServiceManager.register(homeServiceKey, homeService('second'));
    expect(ServiceManager.homeService).toBe(first);
    // Removing the first entry moves 'second' to the head of the list, where lookups take their
    // answer.
    ServiceManager.unregister(homeServiceKey, first);
    expect((ServiceManager.homeService as { name: string } | null)?.name).toBe('second');
  });

  it('keeps keys of the same name apart', () => {
    // The registry is a Map keyed by the key object, so an equal name finds nothing.
    const other = new ServiceKey<IHomeService>('IHomeService');
    ServiceManager.register(other, homeService('other'));
    expect(ServiceManager.homeService).toBeNull();
  });
});
