import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors } from './theme';

/** A one-line text field of a panel, named by its accessibility label. */
export function PanelTextInput(props: TextInputProps) {
  return (
    <TextInput placeholderTextColor={colors.muted} {...props} style={[styles.input, props.style]} />
  );
}

const styles = StyleSheet.create({
  input: {
    color: colors.text,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.background,
  },
});
