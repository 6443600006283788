// A Wi-Fi network as a one-time secret carries it, and the QR text that lets a phone join it.

/** A Wi-Fi network as a one-time secret carries it. */
export interface WifiNetwork {
  ssid: string;
  password: string;
  security: 'WPA' | 'WEP' | 'nopass';
  hidden: boolean;
}

function escapeWifi(text: string): string {
  return text.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/** The "WIFI:" text of a QR code that lets a phone join the network. */
export function wifiQrPayload(network: WifiNetwork): string {
  let out = `WIFI:T:${network.security};S:${escapeWifi(network.ssid)};`;
  if (network.security !== 'nopass') out += `P:${escapeWifi(network.password)};`;
  if (network.hidden) out += 'H:true;';
  return `${out};`;
}
