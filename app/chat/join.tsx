import { JoinScreen, useInviteFragment } from '../../features/join';

export default function JoinDeepLinkRoute() {
  const fragment = useInviteFragment();
  // A new fragment starts a fresh screen.
  return <JoinScreen key={fragment ?? ''} initialToken={fragment} />;
}
