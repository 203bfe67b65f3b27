// The accounts services put together from what the registry hands in.
import type { Log } from '../platform/log.ts';
import { createAuthService, type AuthService, type AuthServiceDeps } from './authService.ts';
import {
  createFirebaseDataService,
  type FirebaseDataDeps,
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

export function makeFirebaseDataService(deps: Omit<FirebaseDataDeps, 'push'>): FirebaseDataService {
  return createFirebaseDataService({ ...deps, push: () => pushSource?.() });
}

/** `data` is asked on use, so the registry's entry (or a test's replacement) is the one used. */
export function makeAuthService(deps: {
  cloud: AuthServiceDeps['cloud'];
  data: () => FirebaseDataService;
  log: Log;
}): AuthService {
  return createAuthService(deps);
}

export interface MemberServices {
  authService(): AuthService;
  firebaseDataService(): FirebaseDataService;
}
