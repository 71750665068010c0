import React from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../../../../ui/theme';

const nombreArchivo = (path: string) => path.slice(path.lastIndexOf('/') + 1);

interface Props {
  numero: number;
  item: { videoPath: string; addedAt: number };
  testID: string;
  /** The clip being sent: its card takes `estiloActual`, and `estado` shows beside its title. */
  actual: boolean;
  estiloActual: { tarjeta: ViewStyle; texto?: TextStyle };
  estado: React.ReactNode;
  /** Lines under the card's own, such as the last failure. */
  children?: React.ReactNode;
}

/** One queued clip in a queue list: "Video {n}", its file name and when it was added. */
export function TarjetaVideoCola({
  numero,
  item,
  testID,
  actual,
  estiloActual,
  estado,
  children,
}: Props) {
  const texto = actual ? estiloActual.texto : undefined;
  return (
    <View style={[styles.card, actual && estiloActual.tarjeta]} testID={testID}>
      <View style={styles.firstLine}>
        <Text style={[styles.title, texto]}>{`Video ${numero}`}</Text>
        {actual ? estado : null}
      </View>
      <Text style={[styles.name, texto]} numberOfLines={1}>
        {nombreArchivo(item.videoPath)}
      </Text>
      <Text style={[styles.time, texto]}>
        {`Agregado: ${new Date(item.addedAt).toLocaleTimeString()}`}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 14, fontWeight: '700' },
  name: { color: colors.muted, fontSize: 12, marginTop: 4 },
  time: { color: colors.muted, fontSize: 12, marginTop: 2 },
});
