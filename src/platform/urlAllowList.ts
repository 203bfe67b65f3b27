// Which addresses the app may load as pictures or follow as links. Anything else is made unusable.

/** The WebView's own local-content scheme in the shells. */
const LOCAL_CONTENT_SCHEMES = ['capacitor', 'ionic'];

const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'file', 'blob', ...LOCAL_CONTENT_SCHEMES];
const LINK_SCHEMES = ['http', 'https', 'local', 'data', 'tel', 'mailto', ...LOCAL_CONTENT_SCHEMES];

// An address without a scheme is relative: it resolves against the page, whose own scheme is allowed.
// The scheme is read as a browser reads it, which drops tabs and line breaks anywhere in the address
// and control characters before it ("java\tscript:" is javascript:).
function schemeOf(address: string): string | undefined {
  // eslint-disable-next-line no-control-regex -- control characters are what is being dropped
  const read = address.replace(/[\t\n\r]/g, '').replace(/^[\s\u0000-\u001f]+/, '');
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(read);
  return m ? m[1].toLowerCase() : undefined;
}

export function isAllowedImageUrl(address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(address);
  return scheme === undefined || IMAGE_SCHEMES.includes(scheme) || address.includes('data:image/');
}

export function isAllowedLinkUrl(address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(address);
  return scheme === undefined || LINK_SCHEMES.includes(scheme);
}

/** An image address safe to put in src: the address itself, or an empty text when it is not allowed. */
export function safeImageUrl(address: string | null | undefined): string {
  return isAllowedImageUrl(address) ? (address as string) : '';
}
