/*
 * Calls the invite functions of the database as owners, members, guests and strangers, then checks
 * both the answer and what it left behind. Every test makes a new room in one shared database, so
 * counts are taken per room or per token and not over whole tables. Refusals take two shapes: a
 * code read through codeOf, and, for dead invites and access codes, an error field in the row that
 * redeem resolves to. Statements sent straight through t.db read what the functions do not answer,
 * or force a state such as expiry that would otherwise need waiting.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { callAs } from '../../db/call';
import {
  codeOf,
  newUser,
  randomBytea,
  recordBroadcasts,
  sharedTestDatabase,
} from '../../testing/database';
import {
  activeMember,
  memberAs,
  newInvite,
  newMember,
  newRoom,
  type Member,
  type Standing,
  type TestRoom,
} from '../../testing/databaseRooms';

const t = sharedTestDatabase();

/**
 * 32 random bytes give 43 base64url characters without padding, and a new value on each call keeps
 * tests from meeting each other's tokens.
 */
const token = () => randomBytes(32).toString('base64url');
/**
 * The overrides are spread last, so a case replaces just the argument it is about. The token is
 * made anew per call: a test that needs it again must keep the returned object.
 */
const inviteArgs = (room: string, over: Record<string, unknown> = {}) => ({
  p_room: room,
  p_token: token(),
  p_expires_s: 86400,
  p_max_uses: 1,
  p_requires_approval: false,
  ...over,
});
/**
 * Sends a new key package each time, so a test that compares the stored package calls the function
 * directly with one it has kept.
 */
const redeem = (m: Member, p_token: string, p_access_code: string | null = null) =>
  m.user.call('chat_redeem_invite', {
    p_token,
    p_device: m.device,
    p_key_package: randomBytea(40),
    p_access_code,
  });
/**
 * Finds the invite by hashing the token in SQL, as the table is keyed to the hash. An unknown
 * token gives no row and makes this throw instead of answering 0.
 */
const usesOf = async (p_token: string) =>
  Number(
    (
      await t.db.query(
        `select uses from public.chat_invites where token_hash = extensions.digest($1::text, 'sha256')`,
        [p_token],
      )
    ).rows[0].uses,
  );

describe('chat_create_invite', () => {
  it('stores only the token’s hash and never outlives the room', async () => {
    const room = await newRoom(t.db, { lifetime: 3600 });
    // Asks for seven days in a room that lasts one hour, so the expiry has to be cut to the
    // room's. The comparison runs in SQL, on the stored timestamps themselves.
    const args = inviteArgs(room.id, { p_expires_s: 604800 });
    const id = await room.owner.user.call('chat_create_invite', args);
    const { rows } = await t.db.query(
      `select i.token_hash = extensions.digest($2::text, 'sha256') as hashed, i.expires_at = r.expires_at as capped
         from public.chat_invites i join public.chat_rooms r on r.id = i.room_id where i.id = $1`,
      [id, args.p_token],
    );
    expect(rows[0]).toEqual({ hashed: true, capped: true });
    // A bytea cast to text prints as hex by default, so a token stored unhashed in this column
    // would contain the hex of its own bytes and be counted here.
    const stored = await t.db.query(
      `select count(*)::int as n from public.chat_invites where token_hash::text like $1`,
      [`%${Buffer.from(args.p_token).toString('hex')}%`],
    );
    expect(stored.rows[0].n).toBe(0);
  });

  it.each<[string, string, Standing, string]>([
    ['the owner of a secret room', 'secret', 'owner', 'ok'],
    ['an active member of a quick room', 'quick', 'active', 'ok'],
    ['an active member of a secret room', 'secret', 'active', 'not_owner'],
    ['an active member of a business room', 'business', 'active', 'not_owner'],
    ['a pending member of a quick room', 'quick', 'pending', 'not_owner'],
    ['a stranger', 'quick', 'stranger', 'not_a_member'],
  ])('answers %s with %s', async (_who, kind, who, code) => {
    const room = await newRoom(t.db, { kind });
    const caller = (await memberAs(t.db, room, who)).user;
    // The owner counts, whatever the caller's standing, and only after memberAs has run, so
    // anything the setup did is in both counts. A refusal that still inserted an invite would show
    // as a difference of 1.
    const before = (await room.owner.user.call('chat_list_invites', { p_room: room.id })).length;
    expect(await codeOf(caller.call('chat_create_invite', inviteArgs(room.id)))).toBe(code);
    const after = (await room.owner.user.call('chat_list_invites', { p_room: room.id })).length;
    expect(after - before).toBe(code === 'ok' ? 1 : 0);
  });

  // Each case spoils one argument of an otherwise valid call. The second token has 41 characters,
  // so it is the "=" that is tested and not a length like the three of "abc"; 59 is one second
  // below the limit.
  it.each([
    ['a short token', { p_token: 'abc' }, 'invalid_token'],
    ['a token outside base64url', { p_token: `${'a'.repeat(40)}=` }, 'invalid_token'],
    ['a lifetime under a minute', { p_expires_s: 59 }, 'invalid_expiry'],
    ['no uses', { p_max_uses: 0 }, 'invalid_max_uses'],
  ])('refuses %s', async (_what, over, code) => {
    const room = await newRoom(t.db);
    expect(
      await codeOf(room.owner.user.call('chat_create_invite', inviteArgs(room.id, over))),
    ).toBe(code);
  });

  it('refuses a token already in use', async () => {
    const room = await newRoom(t.db);
    const args = inviteArgs(room.id);
    await room.owner.user.call('chat_create_invite', args);
    // The same args object carries the same token. The answer is the code a malformed token gets,
    // so the code alone does not tell the two apart.
    expect(await codeOf(room.owner.user.call('chat_create_invite', args))).toBe('invalid_token');
  });
});

describe('chat_list_invites and chat_revoke_invite', () => {
  it('lists the room’s invites but the used-up ones, and revoking sets revoked_at', async () => {
    const room = await newRoom(t.db);
    const used = await newInvite(room, { maxUses: 1 });
    await redeem(await newMember(t.db), used);
    const kept = await room.owner.user.call(
      'chat_create_invite',
      inviteArgs(room.id, { p_max_uses: 5 }),
    );
    await room.owner.user.call('chat_revoke_invite', { p_invite: kept });
    // Revoking again must succeed as well: a rejected call would fail the test here.
    await room.owner.user.call('chat_revoke_invite', { p_invite: kept });
    // The whole list is compared, which also proves that the invite with its single use spent is
    // absent while the revoked one stays.
    expect(await room.owner.user.call('chat_list_invites', { p_room: room.id })).toEqual([
      expect.objectContaining({
        id: kept,
        uses: 0,
        max_uses: 5,
        revoked_at: expect.stringMatching(/Z$/),
      }),
    ]);
  });

  it.each([
    ['a member of a secret room', 'member', 'not_owner'],
    ['a stranger', 'stranger', 'not_a_member'],
  ])('refuses a revoke by %s', async (_who, who, code) => {
    const room = await newRoom(t.db, { kind: 'secret' });
    const id = await room.owner.user.call('chat_create_invite', inviteArgs(room.id));
    const caller = who === 'stranger' ? await newUser(t.db) : (await activeMember(t.db, room)).user;
    expect(await codeOf(caller.call('chat_revoke_invite', { p_invite: id }))).toBe(code);
    // The code alone would not show that the refused call changed nothing, so the invite is read
    // back through the owner.
    expect(
      (await room.owner.user.call('chat_list_invites', { p_room: room.id }))[0].revoked_at,
    ).toBeNull();
  });

  it('answers invite_invalid for an unknown invite', async () => {
    const room = await newRoom(t.db);
    expect(
      await codeOf(room.owner.user.call('chat_revoke_invite', { p_invite: crypto.randomUUID() })),
    ).toBe('invite_invalid');
  });
});

describe('chat_peek_invite', () => {
  it('answers the room’s kind and whether a code is needed, spending nothing', async () => {
    const room = await newRoom(t.db, { kind: 'secret' });
    const tok = await newInvite(room);
    const guest = await newUser(t.db, { anonymous: true });
    // The invite has a single use, so if the first peek spent it, the second would answer no rows.
    for (let i = 0; i < 2; i++) {
      expect(await guest.call('chat_peek_invite', { p_token: tok })).toEqual([
        expect.objectContaining({ kind: 'secret', needs_code: true }),
      ]);
    }
    expect(await usesOf(tok)).toBe(0);
  });

  it.each([
    ['unknown', async () => token()],
    [
      'expired',
      async (room: TestRoom) => {
        const tok = await newInvite(room);
        // By the time a later statement compares against it, this now() has passed, so the invite
        // is expired without waiting.
        await t.db.query(`update public.chat_invites set expires_at = now() where room_id = $1`, [
          room.id,
        ]);
        return tok;
      },
    ],
    [
      'revoked',
      async (room: TestRoom) => {
        const tok = await newInvite(room);
        await t.db.query(`update public.chat_invites set revoked_at = now() where room_id = $1`, [
          room.id,
        ]);
        return tok;
      },
    ],
    [
      'used up',
      async (room: TestRoom) => {
        const tok = await newInvite(room);
        // Another member takes the only use. The one who tries afterwards must be new to the room,
        // since a device that already joined is treated differently on redeeming again.
        await redeem(await newMember(t.db), tok);
        return tok;
      },
    ],
    [
      'of an ended room',
      async (room: TestRoom) => {
        const tok = await newInvite(room);
        // Writes to the room alone: its invites must stop working with it, without being revoked
        // or expired by name.
        await t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [
          room.id,
        ]);
        return tok;
      },
    ],
  ])('answers no rows for an invite that is %s', async (_what, make) => {
    const room = await newRoom(t.db);
    const tok = await make(room);
    const m = await newMember(t.db);
    expect(await m.user.call('chat_peek_invite', { p_token: tok })).toEqual([]);
    // Whatever the reason, peeking gives no rows and redeeming gives this one error, so a guest
    // cannot tell an unknown token from a revoked or used-up one.
    expect(await redeem(m, tok)).toEqual([{ joined_room: null, error: 'invite_invalid' }]);
  });
});

describe('chat_redeem_invite', () => {
  it('makes a pending membership with the key package, spends a use and broadcasts member', async () => {
    const room = await newRoom(t.db);
    const tok = await newInvite(room, { maxUses: 2 });
    const m = await newMember(t.db, { anonymous: true });
    // Recording has to start before the redemption, because the event it must catch is sent during
    // it.
    const rec = await recordBroadcasts(t.db);
    const kp = randomBytea(40);
    expect(
      await m.user.call('chat_redeem_invite', {
        p_token: tok,
        p_device: m.device,
        p_key_package: kp,
      }),
    ).toEqual([{ joined_room: room.id, error: null }]);
    expect(await usesOf(tok)).toBe(1);
    const members = await room.owner.user.call('chat_room_members', { p_room: room.id });
    expect(members[1]).toMatchObject({ device_id: m.device, state: 'pending', key_package: kp });
    // Polled because the broadcast arrives on its own path and may come after the call has
    // answered.
    await expect.poll(() => rec.events(room.id)).toEqual(['member']);
    await rec.stop();
  });

  it('replaces a pending device’s key package and gives an active one its room back, spending nothing', async () => {
    const room = await newRoom(t.db);
    const tok = await newInvite(room, { maxUses: 5 });
    const m = await newMember(t.db);
    await redeem(m, tok);
    const kp = randomBytea(40);
    await m.user.call('chat_redeem_invite', {
      p_token: tok,
      p_device: m.device,
      p_key_package: kp,
    });
    expect(
      (await room.owner.user.call('chat_room_members', { p_room: room.id }))[1].key_package,
    ).toBe(kp);
    // The first redemption brought the count to 1 and the second, by the same pending device, left
    // it there. With five uses allowed, the limit cannot be what held it.
    expect(await usesOf(tok)).toBe(1);
    const a = await activeMember(t.db, room);
    expect(await redeem(a, tok)).toEqual([{ joined_room: room.id, error: null }]);
    expect(await usesOf(tok)).toBe(1);
  });

  describe('with an access code', () => {
    /** A fresh guest with a device whose requests come from `address`. */
    const guestAt = async (address: string): Promise<Member> => {
      const m = await newMember(t.db, { anonymous: true });
      const caller = { ...m.user.caller, address };
      return {
        ...m,
        user: {
          ...m.user,
          caller,
          // The call is rebuilt around the changed caller, so that requests carry the given
          // address.
          call: (fn, args = {}) => callAs(t.db, caller, fn, args) as Promise<any>,
        },
      };
    };
    // Wrong codes answer a row because a raised error would roll back the statement, and with it
    // the count of the attempt.
    const wrong = [{ joined_room: null, error: 'access_code_wrong' }];
    const limited = [{ joined_room: null, error: 'rate_limited' }];
    const joined = (room: TestRoom) => [{ joined_room: room.id, error: null }];
    let n = 0;
    // The counter is shared by the tests of this block, so no two of them draw the same address
    // and inherit its wrong guesses.
    const address = () => `203.0.113.${++n}`;

    it('compares the trimmed code, answers wrong codes in the row, and stops a guesser after five', async () => {
      const room = await newRoom(t.db, { kind: 'secret', code: 'correct horse' });
      const tok = await newInvite(room);
      const m = await guestAt(address());
      // A missing code is answered as wrong but not counted: if it were, the fifth guess of the
      // loop below would be the sixth attempt and already be limited.
      expect(await redeem(m, tok, null)).toEqual(wrong);
      for (let i = 0; i < 5; i++) expect(await redeem(m, tok, `wrong ${i}`)).toEqual(wrong);
      // Once the limit is reached even the right code is refused, so the answer gives nothing away
      // about the guess.
      expect(await redeem(m, tok, 'correct horse')).toEqual(limited);
      expect(await usesOf(tok)).toBe(0);
      // Lifts the limit without waiting. It clears the counts of all invites, users and addresses,
      // so this test must not run concurrently with others that rely on them.
      await t.db.query(`delete from app_private.rate_limits where bucket like 'access_code_%'`);
      expect(await redeem(m, tok, '  correct horse  ')).toEqual(joined(room));
    });

    it('counts wrong codes per invite, user and address, so a guesser stops no other friend', async () => {
      const room = await newRoom(t.db, { kind: 'secret', code: 'correct horse' });
      const [guesser, friend, neighbour] = [address(), address(), address()];
      const leaked = await newInvite(room);
      // A new guest makes each guess, so no user has more than one wrong code, while the address
      // and the invite both reach five.
      for (let i = 0; i < 5; i++)
        expect(await redeem(await guestAt(guesser), leaked, `wrong ${i}`)).toEqual(wrong);
      // The guesser's address is spent, on any invite and as any guest…
      expect(await redeem(await guestAt(guesser), await newInvite(room), 'correct horse')).toEqual(
        limited,
      );
      // …and so is the one-use link it guessed on, for whoever holds it.
      expect(await redeem(await guestAt(neighbour), leaked, 'correct horse')).toEqual(limited);
      // A friend with a link of its own joins.
      expect(await redeem(await guestAt(friend), await newInvite(room), 'correct horse')).toEqual(
        joined(room),
      );
    });

    it('gives a shared link five wrong codes for each use, so one holder spends only its share', async () => {
      const room = await newRoom(t.db, { kind: 'secret', code: 'correct horse' });
      // Three uses at five wrong codes each allow fifteen. The two guessers below spend ten, five
      // per address, so neither passes its own limit.
      const shared = await newInvite(room, { maxUses: 3 });
      for (const guesser of [address(), address()]) {
        const m = await guestAt(guesser);
        for (let i = 0; i < 5; i++) expect(await redeem(m, shared, `wrong ${i}`)).toEqual(wrong);
      }
      expect(await redeem(await guestAt(address()), shared, 'correct horse')).toEqual(joined(room));
      // Fifteen wrong codes spend it for everyone.
      const last = await guestAt(address());
      // These bring the invite from ten to fifteen and are still answered as wrong, although one
      // use is gone by now: the allowance follows the uses granted, not those left.
      for (let i = 0; i < 5; i++) expect(await redeem(last, shared, `wrong ${i}`)).toEqual(wrong);
      // Two uses remain and both guest and address are new, so only the invite's own count can
      // refuse this.
      expect(await redeem(await guestAt(address()), shared, 'correct horse')).toEqual(limited);
    });

    it('counts an IPv6 client by its /64', async () => {
      const room = await newRoom(t.db, { kind: 'secret', code: 'correct horse' });
      // Guest and invite are new in each round, which leaves the shared network 2001:db8:1:2 as
      // the one count that reaches five.
      for (let i = 0; i < 5; i++) {
        const m = await guestAt(`2001:db8:1:2::${i + 1}`);
        expect(await redeem(m, await newInvite(room), 'wrong')).toEqual(wrong);
      }
      const sameNetwork = await guestAt('2001:db8:1:2:ffff::9');
      expect(await redeem(sameNetwork, await newInvite(room), 'correct horse')).toEqual(limited);
      // The fourth group differs, 3 instead of 2, so this is another /64 with no wrong codes
      // against it.
      const other = await guestAt('2001:db8:1:3::1');
      expect(await redeem(other, await newInvite(room), 'correct horse')).toEqual(joined(room));
    });
  });

  it('spends each use once when redemptions race', async () => {
    const room = await newRoom(t.db);
    const tok = await newInvite(room, { maxUses: 3 });
    const joiners = await Promise.all(Array.from({ length: 6 }, () => newMember(t.db)));
    // The joiners exist beforehand, so the six redemptions start together. Counting uses without
    // guarding against overlap could let two of them take the last one.
    const rows = await Promise.all(joiners.map((m) => redeem(m, tok)));
    expect(rows.filter(([r]) => r.joined_room === room.id)).toHaveLength(3);
    expect(rows.filter(([r]) => r.error === 'invite_invalid')).toHaveLength(3);
    expect(await usesOf(tok)).toBe(3);
  });

  it.each([
    ['a device of another account', 'other', 'not_a_member'],
    ['a revoked device', 'revoked', 'not_a_member'],
    ['a missing key package', 'nokp', 'invalid_key_package'],
    ['a key package over 16 KiB', 'big', 'too_large'],
  ])('refuses %s', async (_what, fault, code) => {
    const room = await newRoom(t.db);
    const tok = await newInvite(room);
    const m = await newMember(t.db);
    const other = await newMember(t.db);
    if (fault === 'revoked') await m.user.call('chat_revoke_device', { p_device: m.device });
    const args = {
      p_token: tok,
      p_device: fault === 'other' ? other.device : m.device,
      p_key_package:
        fault === 'nokp' ? null : fault === 'big' ? randomBytea(16385) : randomBytea(40),
    };
    // The token is good in all four cases, so the refusal comes from the device or the key
    // package; 16385 bytes is one over 16 × 1024. The check after it makes sure that such a
    // failure costs the invite no use.
    expect(await codeOf(m.user.call('chat_redeem_invite', args))).toBe(code);
    expect(await usesOf(tok)).toBe(0);
  });
});
