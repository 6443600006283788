// The web API's notify call, sent alike from every platform: a member who sent a message asks
// the server to wake the room's other phones.

const NOTIFY_PATH = '/api/chat/notify';

/** The notify call of a room: its URL under the web API's origin and its request. */
export function notifyRequest(
  apiOrigin: string,
  roomId: string,
  accessToken: string,
): { url: string; init: RequestInit } {
  return {
    url: new URL(NOTIFY_PATH, apiOrigin).href,
    init: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ room: roomId }),
    },
  };
}
