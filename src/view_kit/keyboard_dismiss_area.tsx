import React, { useRef } from 'react';
import { GestureResponderEvent, Keyboard, Pressable, StyleProp, ViewStyle } from 'react-native';

import { isInTextField } from './text_field_target';

export interface KeyboardDismissAreaProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: React.ReactNode;
}

/**
 * An area where a tap that no view inside claims closes the on-screen keyboard. A press that
 * starts in a text field is the field's own: in a browser its click bubbles up to here, and
 * closing the keyboard then would take the focus the click just gave the field.
 */
export function KeyboardDismissArea({ style, children }: KeyboardDismissAreaProps): React.JSX.Element {
  // The press's start decides: a press from a field that ends beside it is still the field's.
  const startedInField = useRef(false);
  const onPressIn = (event: GestureResponderEvent) => {
    startedInField.current = isInTextField(event.target);
  };
  const onPress = (event: GestureResponderEvent) => {
    const inField = startedInField.current || isInTextField(event.target);
    startedInField.current = false;
    if (!inField) Keyboard.dismiss();
  };
  return (
    <Pressable style={style} onPressIn={onPressIn} onPress={onPress} accessible={false}>
      {children}
    </Pressable>
  );
}
