// Hands a small text file to the user: the share sheet with the file on a device (it is written to the
// app's cache first, since the sheet takes files by address), a download on the web.
import { Capacitor } from '@capacitor/core';

export interface TextFile {
  name: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
  /** Shown by the share sheet where the platform shows one. */
  title?: string;
}

/** shared: the sheet took it; cancelled: the user closed the sheet; downloaded: the browser saved it. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The plugin rejects a closed sheet with an error of its own rather than an answer. */
export function isShareCancelled(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

async function shareOnDevice(file: TextFile): Promise<ShareOutcome> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title });
    return 'shared';
  } catch (e) {
    if (isShareCancelled(e)) return 'cancelled';
    throw e;
  }
}

function download(file: TextFile): ShareOutcome {
  const blob = new Blob([file.text], { type: file.type + ';charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser reads the address when the click is handled; it can go once that has happened.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
  return 'downloaded';
}

export async function shareFile(file: TextFile): Promise<ShareOutcome> {
  return Capacitor.isNativePlatform() ? shareOnDevice(file) : download(file);
}
