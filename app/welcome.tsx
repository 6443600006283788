import { Screen, Text } from '../components/ui';

// Placeholder until the welcome screen lands: the route signed-out users are sent to.
export default function Welcome() {
  return (
    <Screen contentStyle={{ justifyContent: 'center' }}>
      <Text variant="h1" tone="heading" center>
        Welcome
      </Text>
    </Screen>
  );
}
