// The adapter's crypto provider against the library's own, through the adapter's own calls:
// 200 encryptions and 200 receives on each, in alternating rounds on pairs of the same kind.
import { defaultCryptoProvider, type CryptoProvider } from 'ts-mls';
import { report } from '@larkvel/testkit/bench';
import { deviceIdOf, makeGroup } from '@larkvel/testkit/groups';

import { encrypt } from '../src/mls/messages';
import { cryptoProvider } from '../src/mls/provider';
import { suite, setSuiteProvider } from '../src/mls/suite';
import { plaintext, receivePayload } from './payloads';

const N = 200;
const ROUNDS = 4;

/** A pair of members on the given provider and a round of sends and receives between them. */
async function pairOn(provider: CryptoProvider) {
  setSuiteProvider(provider);
  const [a, b] = await makeGroup([deviceIdOf(1), deviceIdOf(2)]);
  let sender = a!.state;
  let reader = b!.state;
  return async () => {
    setSuiteProvider(provider);
    await suite();
    const sent: Uint8Array[] = [];
    let t = performance.now();
    for (let i = 0; i < N; i++) {
      const out = await encrypt(sender, plaintext(i));
      sender = out.state;
      sent.push(out.ciphertext);
    }
    const encryptMs = performance.now() - t;
    t = performance.now();
    for (const ct of sent) reader = (await receivePayload(reader, ct, b!.id)).state;
    return { encryptMs, receiveMs: performance.now() - t };
  };
}

const ours = await pairOn(cryptoProvider);
const library = await pairOn(defaultCryptoProvider);
await ours();
await library();
const total = { ours: { encryptMs: 0, receiveMs: 0 }, library: { encryptMs: 0, receiveMs: 0 } };
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of [
    ['library', library],
    ['ours', ours],
  ] as const) {
    const took = await run();
    total[name].encryptMs += took.encryptMs;
    total[name].receiveMs += took.receiveMs;
  }
}
setSuiteProvider(cryptoProvider);

for (const [what, key] of [
  ['encryptions', 'encryptMs'],
  ['receives', 'receiveMs'],
] as const) {
  const value = total.ours[key] / ROUNDS;
  const baseline = total.library[key] / ROUNDS;
  report({
    name: `mls ${N} ${what}, adapter's provider against the library's`,
    value,
    baseline,
    unit: 'ms',
    ratio: baseline / value,
    goal: 'ratio >= 3 (baseline / value)',
  });
}
