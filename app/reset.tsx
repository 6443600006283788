/*
 * Maps `/reset` to the account feature's reset screen, without props.
 */
import { ResetScreen } from '../features/account';

export default function ResetRoute() {
  return <ResetScreen />;
}
