import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../ui/theme';

export interface GaleriaTituloFieldProps {
  value: string;
  /** Typing: only the shown text changes. */
  onChangeText: (titulo: string) => void;
  /** Losing focus: the title is saved (`guardarTituloGaleria`). */
  onGuardar: (titulo: string) => void;
}

/** "Título de la Galería Web": the gallery title, saved when the field loses focus. */
export function GaleriaTituloField({ value, onChangeText, onGuardar }: GaleriaTituloFieldProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Título de la Galería Web</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onBlur={() => onGuardar(value)}
        placeholder="Boda de Ana y Luis"
        placeholderTextColor={colors.muted}
        numberOfLines={1}
        accessibilityLabel="Título de la Galería Web"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 10 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '700', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    color: colors.text,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
