// Groups of real members for the MLS adapter's tests and benchmarks, and of the chat's.
import { mls } from '@larkvel/core';

const { addMembers, createRoom, joinRoom, newKeyPackage } = mls;

/** One member's device id, key package and current group state. */
export interface TestMember {
  id: string;
  bundle: mls.KeyPackageBundle;
  state: mls.GroupState;
}

/** A strict device id whose hex digits all repeat `n` (mod 16). */
export function deviceIdOf(n: number): string {
  const d = (n % 16).toString(16);
  return `${d.repeat(8)}-${d.repeat(4)}-4${d.repeat(3)}-8${d.repeat(3)}-${d.repeat(12)}`;
}

/** A group made by `ids[0]` that adds the others in one commit, all of them joined. */
export async function makeGroup(ids: string[], roomId = 'room-1'): Promise<TestMember[]> {
  const bundles = await Promise.all(ids.map((id) => newKeyPackage(id)));
  const state = await createRoom(roomId, bundles[0]!);
  const owner: TestMember = { id: ids[0]!, bundle: bundles[0]!, state };
  if (ids.length === 1) return [owner];
  const added = await addMembers(
    state,
    bundles.slice(1).map((b) => b.publicBytes),
  );
  owner.state = added.state;
  const joined = await Promise.all(bundles.slice(1).map((b) => joinRoom(added.welcome!, b)));
  return [owner, ...joined.map((s, i) => ({ id: ids[i + 1]!, bundle: bundles[i + 1]!, state: s }))];
}
