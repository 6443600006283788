// The room screen against the local server, on this phone's real store: opening a room of
// 2000 stored messages in a store that holds 20 other rooms of 1000 each, beside the bare read
// of those messages, and one incoming message's redraw, beside drawing a single bubble alone.

import { freshPhone, otherPhone, phone, roomWith, signInAsGuest, unlockApp } from '../testing';

import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ChatMessage } from '@larkvel/core';

import RoomRoute from '../app/room/[id]';
import { MessageBubble } from '../features/room/parts/MessageBubble';
import { appRoutes, renderAt } from '../testing/routes';
import { getChat } from '../lib/session';
import {
  OTHER_ROOM_MESSAGES,
  OTHER_ROOMS,
  otherRoom,
  report,
  roomMessages,
} from '@larkvel/testkit/bench';

jest.setTimeout(600000);

const STORED = 2000;
const RUNS = 5;

// The commit that first draws the awaited message: when it ended and its render work, as React
// measures it. The bubble notes that it drew the message; the room's profiler, called once
// that commit is done, takes the figures and wakes the run. Nothing polls the screen
// meanwhile, since a query of the whole tree every few milliseconds would be measured with it.
const awaited = {
  body: '',
  drawn: false,
  /** When the room's route first rendered, for the figures of an opening. */
  mountedAt: null as number | null,
  at: null as number | null,
  duration: null as number | null,
  done: null as Promise<void> | null,
  wake: null as (() => void) | null,
  expect(body: string) {
    const done = new Promise<void>((resolve) => (awaited.wake = resolve));
    Object.assign(awaited, { body, drawn: false, mountedAt: null, at: null, duration: null, done });
  },
  /** Resolves once the awaited message is drawn; a minute without it fails the run. */
  async whenDrawn(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`"${awaited.body}" was never drawn`)), 60000);
    });
    try {
      await Promise.race([awaited.done, late]);
    } finally {
      clearTimeout(timer);
    }
  },
};
const onRender: ProfilerOnRenderCallback = (_id, _phase, duration) => {
  if (awaited.drawn && awaited.at === null) {
    awaited.at = performance.now();
    awaited.duration = duration;
    awaited.wake?.();
  }
};
jest.mock('../features/room/parts/MessageBubble', () =>
  jest.requireActual('../testing/bubbles').notingBubbles((m: { body: string }) => {
    if (m.body === awaited.body) awaited.drawn = true;
  }),
);

function ProfiledRoom() {
  awaited.mountedAt ??= performance.now();
  return (
    <Profiler id="room" onRender={onRender}>
      <RoomRoute />
    </Profiler>
  );
}

/**
 * Waits until this phone has sent no request for `ms`: a room screen left behind finishes the
 * refreshes it began, and its reads of the store, before the next figure is taken beside them.
 */
async function quiet(ms = 300) {
  let seen = -1;
  while (seen !== phone.requests.length) {
    seen = phone.requests.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Fills this phone's store with `STORED` messages of the room and the messages of other
 * rooms around it, whose keys sort before and after the room's.
 */
async function fillStore(roomId: string, me: string, peer: string): Promise<ChatMessage[]> {
  const store = getChat().keystore;
  const fill = async (room: string, messages: ChatMessage[]) => {
    for (const m of messages) await store.put(`room:${room}:msg:${m.id}`, m, m.expiresAt);
  };
  // Older than every row of the server, so what arrives during the run comes after them.
  const senders = { mine: me, theirs: peer, seq: 0 };
  const others = roomMessages(OTHER_ROOM_MESSAGES, senders);
  for (let r = 0; r < OTHER_ROOMS; r++) await fill(otherRoom(r), others);
  const messages = roomMessages(STORED, senders);
  await fill(roomId, messages);
  return messages;
}

beforeAll(async () => {
  await freshPhone();
});

it('measures the room screen', async () => {
  await signInAsGuest();
  const other = await otherPhone();
  const { roomId } = await roomWith(other);
  const me = (await getChat().ensureDevice()).id;
  const peer = (await other.chat.ensureDevice()).id;
  const stored = await fillStore(roomId, me, peer);
  const newest = stored.at(-1)!.body;

  renderAt('/', { ...appRoutes, index: () => <Text>Chats</Text>, 'room/[id]': ProfiledRoom });
  await unlockApp();

  // Opening: from the room's first render to the list drawn with the newest message, beside
  // reading the list, each on a quiet phone. The first run warms the caches of both roads, and its refresh names
  // the room's kind as the chat list would have before the room is tapped.
  const opening: number[] = [];
  const reading: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const readStart = performance.now();
    await getChat().messages(roomId);
    const read = performance.now() - readStart;

    awaited.expect(newest);
    router.push(`/room/${roomId}`);
    await awaited.whenDrawn();
    const open = awaited.at! - awaited.mountedAt!;
    if (run > 0) {
      reading.push(read);
      opening.push(open);
    }
    if (run < RUNS) {
      router.back();
      await waitFor(() => expect(screen.getByText('Chats')).toBeTruthy(), { timeout: 60000 });
      await quiet();
    }
  }
  report({
    name: `room open, ${STORED} stored messages among ${OTHER_ROOMS} rooms of ${OTHER_ROOM_MESSAGES}, mount to first list`,
    value: mean(opening),
    baseline: mean(reading),
    unit: 'ms',
    goal: 'ratio <= 1.3',
  });

  // One incoming message: the commits of the room from the moment it is sent until it shows.
  const redraws: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const body = `incoming ${run}`;
    awaited.expect(body);
    await other.chat.send(roomId, body, 86400);
    await awaited.whenDrawn();
    redraws.push(awaited.duration!);
  }

  // Baseline: one bubble drawn alone, with the inputs the room gives it.
  const single: number[] = [];
  const bubble = stored.at(-2)!;
  for (let run = 0; run <= RUNS; run++) {
    let duration = 0;
    const view = render(
      <Profiler id="bubble" onRender={(_id, _phase, actual) => (duration += actual)}>
        <MessageBubble
          m={{ ...bubble, id: `${bubble.id}-${run}` }}
          parent={null}
          secret={false}
          held={false}
          now={Date.now()}
          senderName="Guest 0000"
          fileBusy={false}
          onHoldStart={() => undefined}
          onHoldEnd={() => undefined}
          onOpenFile={() => undefined}
          onReply={() => undefined}
          onOpenLink={() => undefined}
        />
      </Profiler>,
    );
    view.unmount();
    if (run > 0) single.push(duration);
  }
  report({
    name: 'incoming message redraw vs one bubble alone',
    value: mean(redraws),
    baseline: mean(single),
    unit: 'ms',
    goal: 'ratio <= 3',
  });
});
