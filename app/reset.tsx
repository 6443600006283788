import { ResetScreen } from '../features/account/ResetScreen';

export default function ResetRoute() {
  return <ResetScreen />;
}
