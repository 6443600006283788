// Sending into a room. Every row goes out through `sendRow`; what differs between kinds is
// the order of storing and sending around it. An application payload is stored advanced
// before it is sent, so a failed send never lets a ratchet step be used twice; a commit is
// sent before its new state is stored, so a commit the server refuses leaves the phone at its
// old epoch. A text that got no answer goes out again as the same bytes (see `unanswered`).

import { ChatError } from '../chatError';
import { toBytea } from '../bytes';
import { encrypt, epoch, sendGeneration, type CommitResult, type GroupState } from '../mls';
import { CONTROL_TTL_S } from './constants';
import type { ChatContext } from './context';
import { withoutAbsent } from './localRecords';
import { encodePayload } from './payload';
import type { ChatMessage, ChatPayload, DeviceRecord } from './types';
import {
  forgetKept,
  noteAnswered,
  noteUnanswered,
  readKept,
  readUnanswered,
  refuseNewStep,
  samePayload,
  type Step,
  type UnansweredSteps,
} from './unanswered';

/**
 * A row this device sends into a room, by its kind, with the epoch it belongs to and its MLS
 * message as bytea text (one Welcome goes to every device a commit added, encoded once).
 */
export type OutgoingRow = { epoch: bigint; ciphertext: string } & (
  | { kind: 'app'; id: string; ttl: number }
  | { kind: 'commit'; activate: readonly string[] }
  | { kind: 'commit'; remove: readonly string[] }
  | { kind: 'welcome'; toDevice: string }
);

/** The arguments of `chat_send` that only one kind of row carries. */
function kindArgs(row: OutgoingRow): Record<string, unknown> {
  if (row.kind === 'app') return { p_ttl_s: row.ttl };
  if (row.kind === 'welcome') return { p_to_device: row.toDevice };
  return 'activate' in row ? { p_activate: row.activate } : { p_remove: row.remove };
}

/**
 * Sends one row and gives the server's sequence number of it. An application row keeps the
 * id of its payload; a commit or a Welcome gets an id of its own.
 */
export async function sendRow(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  row: OutgoingRow,
): Promise<number> {
  const seq = await ctx.rpc<number | string>('chat_send', {
    p_room: roomId,
    p_device: device.id,
    p_id: row.kind === 'app' ? row.id : ctx.platform.env.randomUUID(),
    p_kind: row.kind,
    p_epoch: Number(row.epoch),
    p_ciphertext: row.ciphertext,
    ...kindArgs(row),
  });
  return Number(seq);
}

/** The step the group's next application message takes. */
const nextStep = (state: GroupState): Step => ({
  epoch: Number(epoch(state)),
  generation: sendGeneration(state),
});

/**
 * The room's unanswered steps, after refusing with `send_backlog` when the next message
 * would lie beyond what receivers read.
 */
export async function refuseBacklog(
  ctx: ChatContext,
  roomId: string,
  state: GroupState,
): Promise<UnansweredSteps | null> {
  const steps = await readUnanswered(ctx.platform.keystore, roomId);
  refuseNewStep(steps, nextStep(state));
  return steps;
}

/**
 * Encrypts a payload from the given state, stores the advanced state, and only then sends
 * it, giving the row's sequence number. Call under the room's lock. With `keep`, a row that
 * gets no answer is kept for sending again under its id.
 */
export async function sendApplication(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  state: GroupState,
  payload: ChatPayload,
  id: string,
  ttl: number,
  keep = false,
): Promise<number> {
  const steps = await refuseBacklog(ctx, roomId, state);
  const before = epoch(state);
  const at = nextStep(state);
  const sealed = await encrypt(state, encodePayload(payload));
  await ctx.saveState(roomId, sealed.state);
  let seq: number;
  try {
    seq = await sendRow(ctx, roomId, device, {
      kind: 'app',
      id,
      epoch: before,
      ciphertext: toBytea(sealed.ciphertext),
      ttl,
    });
  } catch (err) {
    const row = { ...at, ciphertext: sealed.ciphertext, ttl, payload };
    await noteUnanswered(ctx.platform.keystore, roomId, steps, at, keep ? { id, row } : undefined);
    throw err;
  }
  await noteAnswered(ctx.platform.keystore, roomId, steps, at, {
    ...at,
    generation: at.generation + 1,
  });
  return seq;
}

/**
 * Sends a payload that is sent again under its id when it got no answer: as the row kept
 * from the earlier try when that carried the same payload, so the server stores it once and
 * no new step is taken; else encrypted afresh. Call under the room's lock.
 */
async function sendRetryable(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  state: GroupState,
  payload: ChatPayload & { id: string; ttl: number },
): Promise<number> {
  const store = ctx.platform.keystore;
  const kept = await readKept(store, roomId, payload.id);
  if (!kept || !samePayload(kept.payload, payload)) {
    const seq = await sendApplication(
      ctx,
      roomId,
      device,
      state,
      payload,
      payload.id,
      payload.ttl,
      true,
    );
    if (kept) await forgetKept(store, roomId, payload.id);
    return seq;
  }
  const steps = await readUnanswered(store, roomId);
  const seq = await sendRow(ctx, roomId, device, {
    kind: 'app',
    id: payload.id,
    epoch: BigInt(kept.epoch),
    ciphertext: toBytea(kept.ciphertext),
    ttl: kept.ttl,
  });
  await forgetKept(store, roomId, payload.id);
  await noteAnswered(store, roomId, steps, kept, nextStep(state));
  return seq;
}

/** Sends a control payload when the room has a group, and nothing otherwise; call under the room's lock. */
export async function sendControl(
  ctx: ChatContext,
  roomId: string,
  payload: ChatPayload,
): Promise<void> {
  const device = await ctx.ensureDevice();
  const state = await ctx.loadState(roomId);
  if (!state) return;
  await sendApplication(
    ctx,
    roomId,
    device,
    state,
    payload,
    ctx.platform.env.randomUUID(),
    CONTROL_TTL_S,
  );
}

/** Sends a commit this device made, from the state of `epochBefore`, and once the server took it, stores its new state. */
export async function sendCommit(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  epochBefore: bigint,
  made: CommitResult,
  change: { activate: readonly string[] } | { remove: readonly string[] },
): Promise<void> {
  await sendRow(ctx, roomId, device, {
    kind: 'commit',
    epoch: epochBefore,
    ciphertext: toBytea(made.commit),
    ...change,
  });
  await ctx.saveState(roomId, made.state);
}

/** The room's group state for a send, or `no_local_state`. */
export async function stateForSend(ctx: ChatContext, roomId: string): Promise<GroupState> {
  const state = await ctx.loadState(roomId);
  if (!state) throw new ChatError('no_local_state');
  return state;
}

/**
 * Sends one payload of this device under the room's lock and stores the message that
 * `build` makes of it. A message of this phone expires ttl seconds after it was sent. With
 * `again`, a send that got no answer is kept and sent as the same row when the same payload
 * is sent again under its id.
 */
export function sendOwn(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  payload: ChatPayload & { id: string; ttl: number },
  build: (base: ChatMessage) => ChatMessage,
  again = false,
): Promise<ChatMessage> {
  return ctx.withRoomLock(roomId, async () => {
    const state = await stateForSend(ctx, roomId);
    const seq = again
      ? await sendRetryable(ctx, roomId, device, state, payload)
      : await sendApplication(ctx, roomId, device, state, payload, payload.id, payload.ttl);
    const sentAt = Date.now();
    const message = withoutAbsent(
      build({
        id: payload.id,
        seq,
        mine: true,
        sender: device.id,
        body: '',
        ttl: payload.ttl,
        sentAt,
        expiresAt: sentAt + payload.ttl * 1000,
      }),
    );
    await ctx.storeMessage(roomId, message);
    return message;
  });
}
