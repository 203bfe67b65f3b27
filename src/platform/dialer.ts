// The telephone dialler.
export function dial(phone: string): void {
  const digits = phone.replace(/[^0-9+]/g, '');
  // Text with no digit or plus sign strips to nothing, and then no call starts.
  if (digits) window.location.href = 'tel:' + digits;
}
