/*
 * Maps `/spike` to the `Spike` component of the self-test feature.
 */
import { Spike } from '../features/selfTest';

export default function SpikeRoute() {
  return <Spike />;
}
