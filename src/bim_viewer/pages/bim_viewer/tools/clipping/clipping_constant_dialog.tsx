import React, { useState } from 'react';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { constantFieldText, readConstantEntry } from '../../../../core/services/bim_viewer/tools/clipping/constant_entry';
import { useNumberFormat } from '../tool_context';
import { useToolTexts } from '../tool_texts';

/**
 * Asks for a plane's new constant. However it closes ("OK", a tap outside, the back
 * action) the entry applies: `onClosed` gets the number typed, or undefined when the
 * text is no number in the user's format, which the dialog has said under the field.
 */
export function ClippingConstantDialog({ constant, onClosed }: { constant: number; onClosed: (value: number | undefined) => void }): React.JSX.Element {
  const texts = useToolTexts();
  const { format, localeString } = useNumberFormat();
  const [text, setText] = useState(() => constantFieldText(constant, localeString));
  const entry = readConstantEntry(text, localeString);
  const close = () => onClosed(entry.kind === 'number' ? entry.value : undefined);
  return (
    <Portal>
      <Dialog visible onDismiss={close} testID="clipping-constant-dialog">
        <Dialog.Title>{texts.changeClippingConstant}</Dialog.Title>
        <Dialog.Content>
          <Text testID="clipping-constant-old">{`${texts.oldValue}${format?.(constant) ?? ''}`}</Text>
          <TextInput testID="clipping-constant-field" value={text} onChangeText={setText} keyboardType="numeric" autoFocus />
          {entry.kind === 'refused' && (
            <HelperText type="error" visible testID="clipping-constant-refused">
              {texts.notANumber(constantFieldText(2.5, localeString))}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="clipping-constant-ok" onPress={close}>
            {texts.ok}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
