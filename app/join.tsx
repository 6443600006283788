/*
 * Opens the join screen with null, so no invite token is prefilled.
 */
import { JoinScreen } from '../features/join';

export default function JoinRoute() {
  return <JoinScreen initialToken={null} />;
}
