// The phone a link to the login screen named when the app was opened, for the login to fill in.
let pending: string | undefined;

export function setPendingPhone(phone: string): void {
  pending = phone;
}

/** Given once: a later visit of the login starts empty. */
export function takePendingPhone(): string | undefined {
  const phone = pending;
  pending = undefined;
  return phone;
}
