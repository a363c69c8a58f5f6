/*
 * Renders one root view holding the single text "Login".
 */
import React from 'react';
import { Text, View } from 'react-native';

export function App(): React.JSX.Element {
  return (
    <View>
      <Text>Login</Text>
    </View>
  );
}
