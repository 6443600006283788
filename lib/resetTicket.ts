// The reset ticket: the reset screen admits the user only shortly after the app itself sent
// them there, so no link or stray navigation can open it.

/** How long an opened ticket admits the reset screen, in milliseconds. */
export const RESET_TICKET_MS = 30000;

// When the ticket was opened, in milliseconds since the epoch; 0 when closed.
let stamp = 0;

/** Opens the ticket now. */
export function allowReset(): void {
  stamp = Date.now();
}

/** Whether the ticket is open and no older than `RESET_TICKET_MS`. */
export function resetAllowed(): boolean {
  return stamp !== 0 && Date.now() - stamp <= RESET_TICKET_MS;
}

/** Closes the ticket. */
export function consumeReset(): void {
  stamp = 0;
}
