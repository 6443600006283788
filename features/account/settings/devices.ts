// The devices that hold chat keys for the account, as the settings screen lists them.

import type { DeviceRow } from '@larkvel/core';

/** The devices still signed in to chat, in the order listed. */
export function visibleDevices(rows: readonly DeviceRow[]): DeviceRow[] {
  return rows.filter((row) => !row.revoked_at);
}

/** A device's row title, marking this phone. */
export function deviceTitle(row: DeviceRow, thisPhoneId: string): string {
  const name = row.label || 'Device';
  return row.id === thisPhoneId ? `${name} · this phone` : name;
}

/** The accessibility label of a device's "Sign out" button. */
export function signOutDeviceLabel(row: DeviceRow): string {
  return `Sign ${row.label || 'this device'} out of chat`;
}

/** When a device was last active, as a date in the phone's local format; empty when unknown. */
export function lastActive(row: DeviceRow): string {
  const seen = row.last_seen ? new Date(row.last_seen) : null;
  return seen && !Number.isNaN(seen.getTime()) ? `Last active ${seen.toLocaleDateString()}` : '';
}
