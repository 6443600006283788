import { Spike } from '../features/selfTest/Spike';

export default function SpikeRoute() {
  return <Spike />;
}
