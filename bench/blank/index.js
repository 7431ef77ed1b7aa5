// The floor every start-up figure is measured against: Expo's runtime drawing one line of text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text testID="blank">Hello</Text>;
}

registerRootComponent(Blank);
