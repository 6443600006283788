// Why a room's screen ended. The first reason found stays for the life of the screen.

/** The server no longer lists the room for this user. */
export const ENDED_GONE = 'This chat has ended.';
/** A sync found this device out of the room. */
export const ENDED_REMOVED = 'This chat has ended, or you were removed.';
/** The room's end was confirmed after the room said it was burned. */
export const ENDED_BURNED = 'The owner burned this chat.';
