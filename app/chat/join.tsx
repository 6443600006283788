import { JoinScreen } from '../../features/join/JoinScreen';
import { useInviteFragment } from '../../features/join/useInviteFragment';

export default function JoinDeepLinkRoute() {
  const fragment = useInviteFragment();
  // A new fragment starts a fresh screen.
  return <JoinScreen key={fragment ?? ''} initialToken={fragment} />;
}
