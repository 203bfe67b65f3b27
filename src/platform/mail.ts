// The device's mail composer (a mailto: address, which the shells hand to the mail app).
export function composeMail(to: string, subject?: string, body?: string): void {
  const q: string[] = [];
  if (subject) q.push('subject=' + encodeURIComponent(subject));
  if (body) q.push('body=' + encodeURIComponent(body));
  window.location.href =
    'mailto:' + encodeURIComponent(to).replace(/%40/g, '@') + (q.length ? '?' + q.join('&') : '');
}
