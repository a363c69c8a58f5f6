import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface FlexWrapProps {
  readonly flexible: boolean;
  readonly child: React.ReactNode;
}

/**
 * The child alone, or, when `flexible`, the child in a slot of the enclosing row or
 * column that may take up to its share of the free space but need not fill it.
 */
export function FlexWrap({ flexible, child }: FlexWrapProps): React.JSX.Element {
  if (!flexible) return <>{child}</>;
  return <View style={styles.flexible}>{child}</View>;
}

const styles = StyleSheet.create({
  flexible: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', minWidth: 0, minHeight: 0 },
});
