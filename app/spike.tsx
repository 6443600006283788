/*
 * Mounts the `Spike` component as a route, passing no props.
 */
import { Spike } from '../components/screens/Spike';

export default function SpikeRoute() {
  return <Spike />;
}
