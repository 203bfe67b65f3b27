// The system share sheet: Capacitor's share plugin in the shells, the Web Share API in the browser
// (the plugin's web side). Where neither can share, the request fails and callers ignore it.
import { Share } from '@capacitor/share';

export interface ShareRequest {
  /** The message. */
  text: string;
  /** The subject. */
  title: string;
  url: string;
}

export async function shareSheet(request: ShareRequest): Promise<void> {
  await Share.share({ text: request.text, title: request.title, url: request.url });
}
