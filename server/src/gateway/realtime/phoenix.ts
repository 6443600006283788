/**
 * The Phoenix channel frames of protocol version 2.0.0 as supabase-js speaks them: text
 * frames are JSON arrays `[join_ref, ref, topic, event, payload]`; binary frames carry a
 * client's broadcast push (kind 3) and the server's broadcast (kind 4).
 */

/** One decoded frame. */
export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const JSON_ENCODING = 1;

const optionalText = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** Decodes a text frame; undefined for anything that is not a well-formed frame. */
export function decodeText(text: string): PhoenixMessage | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(frame) || frame.length !== 5) return undefined;
  const [joinRef, ref, topic, event, payload] = frame as unknown[];
  if (
    !optionalText(joinRef) ||
    !optionalText(ref) ||
    typeof topic !== 'string' ||
    typeof event !== 'string'
  ) {
    return undefined;
  }
  return { joinRef, ref, topic, event, payload };
}

/**
 * Decodes a client's binary broadcast push into the `broadcast` message it stands for;
 * undefined for any other or malformed frame.
 */
export function decodeBinary(buf: Uint8Array): PhoenixMessage | undefined {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) return undefined;
  const lengths = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
  const encoding = buf[6]!;
  let at = 7;
  const parts: string[] = [];
  const decoder = new TextDecoder();
  for (const n of lengths) {
    if (at + n > buf.length) return undefined;
    parts.push(decoder.decode(buf.subarray(at, at + n)));
    at += n;
  }
  const [joinRef, ref, topic, event] = parts as [string, string, string, string, string];
  const body = buf.subarray(at);
  let payload: unknown = body;
  if (encoding === JSON_ENCODING) {
    try {
      payload = JSON.parse(decoder.decode(body));
    } catch {
      return undefined;
    }
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload },
  };
}

/** Encodes a text frame. */
export function encodeText(msg: PhoenixMessage): string {
  return JSON.stringify([msg.joinRef, msg.ref, msg.topic, msg.event, msg.payload]);
}

/**
 * Encodes a server broadcast of a JSON payload as the binary frame supabase-js decodes;
 * a topic or event too long for the frame's one-byte lengths goes as a text frame instead.
 */
export function encodeBroadcast(
  topic: string,
  event: string,
  payload: unknown,
): Uint8Array | string {
  const t = Buffer.from(topic);
  const e = Buffer.from(event);
  if (t.length > 255 || e.length > 255) {
    return encodeText({
      joinRef: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload },
    });
  }
  const body = Buffer.from(JSON.stringify(payload ?? null));
  const frame = Buffer.allocUnsafe(5 + t.length + e.length + body.length);
  frame[0] = USER_BROADCAST;
  frame[1] = t.length;
  frame[2] = e.length;
  frame[3] = 0;
  frame[4] = JSON_ENCODING;
  t.copy(frame, 5);
  e.copy(frame, 5 + t.length);
  body.copy(frame, 5 + t.length + e.length);
  return frame;
}
