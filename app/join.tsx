/*
 * Opens the join screen with a null token, for joining without a deep link.
 */
import { JoinScreen } from '../components/screens/JoinScreen';

export default function JoinRoute() {
  return <JoinScreen initialToken={null} />;
}
