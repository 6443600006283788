import { JoinScreen } from '../features/join/JoinScreen';

export default function JoinRoute() {
  return <JoinScreen initialToken={null} />;
}
