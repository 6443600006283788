import { Text, View } from 'react-native';

// Placeholder until the welcome screen lands: the route signed-out users are sent to.
export default function Welcome() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Welcome</Text>
    </View>
  );
}
