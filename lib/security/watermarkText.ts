/** The time part of a watermark line: day, short month, hours and minutes, in local time. */
export function watermarkStamp(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** One watermark line: who is looking, on which device, and when. */
export function watermarkText(name: string, deviceCode: string, ms: number): string {
  return [name, deviceCode, watermarkStamp(ms)].join(' \u00B7 ');
}

/** A short, readable code for a device id: its first four characters besides hyphens. */
export function shortDeviceCode(deviceId: string): string {
  return deviceId.replace(/-/g, '').slice(0, 4).toUpperCase();
}
