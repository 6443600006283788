/*
 * Compares whole QR payloads, so field order, escaping and the closing semicolons are all pinned;
 * each case changes only what it needs of one default network.
 */
import { describe, expect, it } from 'vitest';

import { wifiQrPayload, type WifiNetwork } from './wifi';

describe('wifiQrPayload', () => {
  const net = (over: Partial<WifiNetwork>): WifiNetwork => ({
    ssid: 'Home',
    password: 'pw',
    security: 'WPA',
    hidden: false,
    ...over,
  });

  // Each doubled backslash in these literals is a single one in the payload. The final ";;" is the
  // last field's own end followed by the terminator, and `nopass` drops the P field even when a
  // password is set.
  it.each([
    ['a WPA network', net({}), 'WIFI:T:WPA;S:Home;P:pw;;'],
    [
      'an open hidden network',
      net({ security: 'nopass', ssid: 'Cafe;1', hidden: true }),
      'WIFI:T:nopass;S:Cafe\\;1;H:true;;',
    ],
    [
      'an open network with a stray password',
      net({ security: 'nopass', password: 'left' }),
      'WIFI:T:nopass;S:Home;;',
    ],
    [
      'a hidden WEP network',
      net({ security: 'WEP', hidden: true }),
      'WIFI:T:WEP;S:Home;P:pw;H:true;;',
    ],
    [
      'every special character',
      net({ ssid: 'a\\b;c,d:e"f', password: ';,:"\\' }),
      'WIFI:T:WPA;S:a\\\\b\\;c\\,d\\:e\\"f;P:\\;\\,\\:\\"\\\\;;',
    ],
    ['an untrimmed SSID', net({ ssid: ' Home ' }), 'WIFI:T:WPA;S: Home ;P:pw;;'],
  ])('writes %s', (_, network, text) => {
    expect(wifiQrPayload(network)).toBe(text);
  });
});
