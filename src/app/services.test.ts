import { afterEach, describe, expect, it } from 'vitest';
import { overrideService, resetServices, services } from './services.ts';
import { createRoutingData } from '../maps/RoutingData.ts';

afterEach(() => resetServices());

describe('the service registry', () => {
  it('hands out one instance per service, a replacement while it is set, and a new one after a reset', () => {
    const first = services.RoutingData();
    expect(services.RoutingData()).toBe(first);
    const replacement = createRoutingData();
    overrideService('RoutingData', replacement);
    expect(services.RoutingData()).toBe(replacement);
    resetServices();
    const after = services.RoutingData();
    expect(after).not.toBe(first);
    expect(after).not.toBe(replacement);
  });

  // The registry takes any replacement at run time, so its type is the only guard (checked by vue-tsc).
  it('types a replacement by the service it stands for', () => {
    const wrong = createRoutingData();
    // @ts-expect-error a routing store is no network status
    overrideService('NetStatus', wrong);
    // @ts-expect-error no such service
    overrideService('NoSuchService', {});
    expect(services.NetStatus()).toBe(wrong);
  });
});
