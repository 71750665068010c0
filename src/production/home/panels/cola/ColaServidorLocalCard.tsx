import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import type { FalloEnvio } from '../../../../sharing/servidorLocal/ColaServidorLocalService';
import { PanelButton } from '../../../../ui/PanelButton';
import { colors } from '../../../../ui/theme';
import type { HomeController } from '../../useHomeState';

const VIOLETA = '#8B5CF6';

/** "{n} video{s} pendiente{s} de enviar al Servidor Local.", or the nothing-waits text. */
export function resumenColaServidorLocal(n: number): string {
  if (n === 0) return 'No hay videos pendientes para el Servidor Local.';
  const s = n > 1 ? 's' : '';
  return `${n} video${s} pendiente${s} de enviar al Servidor Local.`;
}

/** The last send's failure in a few words. */
export const TEXTOS_FALLO: Record<FalloEnvio, string> = {
  sinConexion: 'Último intento: sin conexión con el servidor',
  demasiadoGrande: 'Último intento: demasiado grande para el servidor',
  servidor: 'Último intento: el servidor no lo aceptó',
};

const nombreArchivo = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The queue panel's part for the clips waiting for the local server. */
export function ColaServidorLocalCard({ home }: { home: HomeController }) {
  const { dialogs } = usePlatform();
  const { items, envio, enviarAhora, vaciar } = home.colaServidorLocal;

  const enviar = () =>
    void enviarAhora().then((resultado) => {
      if (resultado.sinConexion) {
        dialogs.alert('Error de conexión', 'No hay conexión con el Servidor Local.');
      }
    });

  const cancelarCola = () =>
    dialogs.alert(
      'Cancelar cola',
      '¿Deseas eliminar todos los videos pendientes de la cola? Esta acción no borra tus videos del dispositivo.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sí, vaciar cola', style: 'destructive', onPress: () => void vaciar() },
      ],
    );

  return (
    <View style={styles.section} testID="cola-servidor-local">
      <Text style={styles.heading}>🖥️ Servidor Local</Text>
      <Text style={styles.summary}>{resumenColaServidorLocal(items.length)}</Text>
      {items.map((item, index) => {
        const actual = envio?.itemId === item.id;
        return (
          <View
            key={item.id}
            style={[styles.card, actual && styles.cardActual]}
            testID={`cola-servidor-local-item-${index + 1}`}
          >
            <View style={styles.firstLine}>
              <Text style={styles.title}>{`Video ${index + 1}`}</Text>
              {actual ? <Text style={styles.sending}>🖥️ Enviando...</Text> : null}
            </View>
            <Text style={styles.name} numberOfLines={1}>
              {nombreArchivo(item.videoPath)}
            </Text>
            <Text style={styles.time}>
              {`Agregado: ${new Date(item.addedAt).toLocaleTimeString()}`}
            </Text>
            {item.ultimoFallo ? (
              <Text style={styles.failure}>{TEXTOS_FALLO[item.ultimoFallo]}</Text>
            ) : null}
          </View>
        );
      })}
      {items.length > 0 ? (
        <>
          <PanelButton
            text={envio ? '🖥️ Enviando...' : '🖥️ Enviar Ahora'}
            color={VIOLETA}
            disabled={envio !== null}
            onPress={enviar}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="🗑️ Cancelar cola del Servidor Local"
            onPress={cancelarCola}
            style={styles.clear}
          >
            <Text style={styles.clearText}>🗑️ Cancelar cola del Servidor Local</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderTopColor: colors.border, borderTopWidth: 1, marginTop: 14, paddingTop: 12 },
  heading: { color: colors.text, fontSize: 15, fontWeight: '700', marginBottom: 6 },
  summary: { color: colors.text, fontSize: 14, textAlign: 'center', marginBottom: 10 },
  card: {
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  cardActual: { borderColor: VIOLETA },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 14, fontWeight: '700' },
  sending: { color: '#C4B5FD' },
  name: { color: colors.muted, fontSize: 12, marginTop: 4 },
  time: { color: colors.muted, fontSize: 12, marginTop: 2 },
  failure: { color: colors.amber, fontSize: 12, marginTop: 2 },
  clear: { alignItems: 'center', marginTop: 8, padding: 8 },
  clearText: { color: colors.rose, fontSize: 13, fontWeight: '700' },
});
