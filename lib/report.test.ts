/*
 * Checks how reporting a room turns the session and the HTTP status into a request, a quiet
 * success or a coded failure. The chat is a stub whose ensureSession the tests steer, and fetch is
 * a mock, so nothing goes over the network. Both are set up afresh before a test runs and the real
 * fetch is put back after it.
 */
import { WEB_ORIGIN } from '@larkvel/native/config';

import { reportRoom } from './report';
import { getChat } from './session';

// Jest hoists this call above the imports, so ./report gets the mocked getChat too.
jest.mock('./session', () => ({ getChat: jest.fn() }));

const session = jest.fn();
const fetchMock = jest.fn();

beforeEach(() => {
  // Signed in unless a test says otherwise; the last test overrides this with null.
  session.mockReset().mockResolvedValue({ access_token: 'token-1', user: { id: 'u' } });
  jest.mocked(getChat).mockReturnValue({ ensureSession: session } as never);
  fetchMock.mockReset();
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The body is null because Response refuses to be built with a body for status 204.
 */
const answer = (status: number) => fetchMock.mockResolvedValue(new Response(null, { status }));

describe('reportRoom', () => {
  it('posts only the room and the reason, with the session’s token, to the web API', async () => {
    answer(204);
    await expect(reportRoom('room-1', 'abuse')).resolves.toBeUndefined();
    expect(session).toHaveBeenCalledWith(false);
    expect(fetchMock).toHaveBeenCalledWith(`${WEB_ORIGIN}/api/chat/report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
      body: JSON.stringify({ room: 'room-1', reason: 'abuse' }),
    });
  });

  // 401 and 429 have codes of their own; 500, 403 and 302 fall through to the res.ok check, which
  // holds for 200 to 299.
  it.each([
    [200, null],
    [401, 'not_signed_in'],
    [429, 'rate_limited'],
    [500, 'report_failed'],
    [403, 'report_failed'],
    [302, 'report_failed'],
  ])('answered %i fails with %s', async (status, code) => {
    answer(status);
    // Success becomes null and a rejection becomes a value, so one assertion serves all rows: for
    // 200 both of its sides are null.
    const failure = await reportRoom('room-1', 'spam').then(
      () => null,
      (e: { code: string; message: string }) => e,
    );
    expect(failure && { code: failure.code, message: failure.message }).toEqual(
      code && { code, message: `failed: ${code}` },
    );
  });

  it('passes a transport failure on as it is', async () => {
    const offline = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(offline);
    await expect(reportRoom('room-1', 'spam')).rejects.toBe(offline);
  });

  it('without a session fails with not_signed_in and sends nothing', async () => {
    session.mockResolvedValue(null);
    await expect(reportRoom('room-1', 'spam')).rejects.toMatchObject({
      code: 'not_signed_in',
      message: 'failed: not_signed_in',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
