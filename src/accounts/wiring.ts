// The accounts services wired to the real platform, for the service registry.
import { cloud } from '../platform/cloud.ts';
import { http } from '../platform/http.ts';
import { device } from '../platform/device.ts';
import { log } from '../platform/log.ts';
import { CloudDatabase, usesSimulatedCommunity } from '../content/settings.ts';
import { services } from '../app/services.ts';
import { createAuthService, type AuthService } from './authService.ts';
import {
  createFirebaseDataService,
  type PushTokenSource,
  type FirebaseDataService,
} from './firebaseDataService.ts';

let pushSource: (() => PushTokenSource | undefined) | undefined;

/** The push-message service lends member records its user id and device token once it exists. */
export function setPushTokenSource(source: () => PushTokenSource | undefined): void {
  pushSource = source;
}

/** The push-message client once push messages have started on a device that has them. */
export function pushTokenSource(): PushTokenSource | undefined {
  return pushSource?.();
}

export function makeFirebaseDataService(): FirebaseDataService {
  return createFirebaseDataService({
    cloud,
    http,
    device,
    push: () => pushSource?.(),
    log,
    now: () => Date.now(),
    databaseRoot: CloudDatabase,
  });
}

/** The data service comes from the registry on first use (tests may replace it there). */
export function makeAuthService(): AuthService {
  return createAuthService({ cloud, data: () => services.firebaseDataService(), log });
}

// Builds for the simulated community lend the member services to the browser console and to journeys.
if (usesSimulatedCommunity && typeof window !== 'undefined') {
  (window as unknown as { larkmoorAccounts: unknown }).larkmoorAccounts = {
    authService: () => services.authService(),
    firebaseDataService: () => services.firebaseDataService(),
  };
}
