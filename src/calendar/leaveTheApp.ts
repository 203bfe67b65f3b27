// "You Are Leaving the App": the one confirmation before a web page opens outside the app (the event
// page's website and tickets, and links inside stories).
import { websiteAddress } from '../places/placeRules.ts';
import type { ScreenKit } from '../platform/screenKit.ts';

export const LEAVING_TITLE = 'You Are Leaving the App';
export const LEAVING_TEXT = "You are about to leave the app to visit the event's website.";

export interface LeaveTheAppDeps {
  kit: () => Promise<ScreenKit>;
  openBrowser: (address: string) => Promise<void>;
  onFailure: (failure: unknown) => void;
}

/** Asks first; on "Open Website" opens the address in the system browser, never anything but a web page. */
export async function leaveTheApp(deps: LeaveTheAppDeps, address: string): Promise<void> {
  const kit = await deps.kit();
  const open = await kit.confirm(LEAVING_TITLE, LEAVING_TEXT, ['Cancel', 'Open Website']);
  if (!open) return;
  const safe = websiteAddress(address.trim());
  if (safe) await deps.openBrowser(safe);
  else deps.onFailure('not a web address: ' + address);
}
