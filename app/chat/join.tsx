import { JoinScreen } from '../../components/screens/JoinScreen';
import { useInviteFragment } from '../../lib/join/useInviteFragment';

export default function JoinDeepLinkRoute() {
  const fragment = useInviteFragment();
  // A new fragment starts a fresh screen.
  return <JoinScreen key={fragment ?? ''} initialToken={fragment} />;
}
