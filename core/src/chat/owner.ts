// Who may sign a room's Welcome and change its group: the owner, known by the invite's pin
// when this phone has one, else by the server's listing.

import { fromBytea } from '../bytes';
import { keyHash, type OwnerPin } from '../invite';
import { KeyMismatchError, sameKey, type CommitterCheck } from '../mls';
import { listedOwner, type LazyListing } from './listing';

/** Decides whether a device with a key is the room's owner, for one batch of rows. */
export type OwnerTest = (deviceId: string, signaturePublicKey: Uint8Array) => Promise<boolean>;

/**
 * The owner test: the pin of the invite link when this phone has one, else the owner the
 * server lists, with the key it lists.
 */
export function ownerTest(pin: OwnerPin | null, listing: LazyListing): OwnerTest {
  return async (deviceId, key) => {
    if (pin) return deviceId === pin.deviceId && (await keyHash(key)) === pin.keyHash;
    const owner = listedOwner(await listing.rows());
    return !!owner && owner.device_id === deviceId && sameKey(fromBytea(owner.signature_pub), key);
  };
}

/**
 * The committer check of received commits: only the owner may change the group. A commit
 * from the listed owner's own device under a key the listing does not show is a key the
 * server and the group disagree on, refused as such so the room waits at that commit until
 * the listing matches; taking it for a stranger's would consume it and leave this phone
 * behind the room for good.
 */
export function committerCheck(pin: OwnerPin | null, listing: LazyListing): CommitterCheck {
  const isOwner = ownerTest(pin, listing);
  return async (deviceId, key) => {
    if (await isOwner(deviceId, key)) return true;
    if (!pin && listedOwner(await listing.rows())?.device_id === deviceId) {
      throw new KeyMismatchError([deviceId], 'key', [key]);
    }
    return false;
  };
}
