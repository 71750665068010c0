/*
 * Edits the web gallery's title in two stages. Typing goes through home.actualizar into the home
 * state, and the new value comes back as the field's text; on blur, guardarTituloGaleria receives
 * the title with the current link and the same actualizar function.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PanelTextInput } from '../../../../ui/PanelTextInput';
import { colors } from '../../../../ui/theme';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { guardarTituloGaleria } from '../../../../sharing/galeria/galeriaWeb';
import type { HomeController } from '../../useHomeState';

/** "Título de la Galería Web": typing changes the shown title, losing focus saves it. */
export function CampoTituloGaleria({ home }: { home: HomeController }) {
  const platform = usePlatform();
  // Read again at each render, so the blur handler made by the latest render holds the last typed
  // title and the link that goes with it.
  const { linkDrive, tituloGaleria } = home.state.settings;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Título de la Galería Web</Text>
      <PanelTextInput
        accessibilityLabel="Título de la Galería Web"
        value={tituloGaleria}
        onChangeText={(titulo) => home.actualizar({ tituloGaleria: titulo })}
        onBlur={() =>
          void guardarTituloGaleria(
            platform,
            { linkDrive, actualizar: home.actualizar },
            tituloGaleria,
          )
        }
        placeholder="Ej: Boda de Ana y Luis"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '700', marginBottom: 6 },
});
