import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

/** The framework's floor: one Text in a View, nothing of the app. */
function Floor() {
  return (
    <View>
      <Text>Floor</Text>
    </View>
  );
}

registerRootComponent(Floor);
