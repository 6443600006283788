// The phone's camera decodes QR codes itself: there is nothing to prepare.

/** Readies the QR decoder of the platform; null when there is nothing to wait for. */
export const prepareDecoder = (): Promise<void> | null => null;
