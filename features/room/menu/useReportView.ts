// The report view: a reason, and the report sent to the service.

import { useState } from 'react';

import { reportRoom, type ReportReason } from '../../../lib/report';
import type { MenuViewInput } from './types';
import { useMenuAction } from './useMenuAction';

/** What the report view shows and can do. */
export interface ReportView {
  reason: ReportReason;
  setReason: (reason: ReportReason) => void;
  sending: boolean;
  sent: boolean;
  error: string;
  send: () => Promise<void>;
  close: () => void;
}

/** The report view. */
export function useReportView({ room, setView }: MenuViewInput): ReportView {
  const { busy, error, run } = useMenuAction();
  const [reason, setReason] = useState<ReportReason>('spam');
  const [sent, setSent] = useState(false);
  return {
    reason,
    setReason,
    sending: busy,
    sent,
    error,
    send: () =>
      run(
        () => reportRoom(room.id, reason),
        () => setSent(true),
      ),
    close: () => setView(null),
  };
}
