// Push messages wired to the real platform: loaded by start-up as its own chunk.
import { pushMessaging } from '../platform/push.ts';
import { screenKit } from '../platform/screenKit.ts';
import { shell } from '../platform/shell.ts';
import { log } from '../platform/log.ts';
import { setPushTokenSource } from '../accounts/wiring.ts';
import { navigator } from './navigator.ts';
import { services } from './services.ts';
import { createPushMessages } from './pushMessages.ts';
import { createPushTokens } from './pushTokens.ts';
import { subscribePush } from './subscribePush.ts';

/**
 * Both handlers are built before subscribing, so they exist when the first message or token
 * arrives. The returned promise lets the start-up schedule log a failed subscription.
 */
export function startPush(): Promise<void> {
  const messages = createPushMessages({
    log,
    // The screen kit is awaited when an alert is due, not while push messages are being set up.
    alert: async (title, text) => (await screenKit()).alert(title, text, 'OK'),
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    setTimeout: (run, ms) => setTimeout(run, ms),
  });
  const tokens = createPushTokens({
    signInKnown: () => services.authService().whenReady(),
    // Asked through the registry at each refresh, after the sign-in wait, so the token goes to
    // whoever is signed in by then.
    isLoggedIn: () => services.authService().isLoggedIn(),
    updatetoken: (user, token) => services.firebaseDataService().updatetoken(user, token),
    log,
  });
  return subscribePush({
    messaging: pushMessaging,
    platformName: () => shell().platformName(),
    receive: (m) => messages.receive(m),
    refreshToken: (t) => tokens.refresh(t),
    lend: (m) => setPushTokenSource(() => m),
    log,
  });
}
