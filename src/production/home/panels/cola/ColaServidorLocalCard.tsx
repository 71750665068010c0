/*
 * Lists the clips waiting for the local server, with buttons to send them now or drop them all.
 * Everything shown comes from `home.colaServidorLocal`, where `envio` describes the send in
 * progress and is null when there is none. A lost connection is reported in a dialog, whereas an
 * item's own failure is shown as a line on its card.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import type { FalloEnvio } from '../../../../sharing/servidorLocal/ColaServidorLocalService';
import { PanelButton } from '../../../../ui/PanelButton';
import { colors } from '../../../../ui/theme';
import type { HomeController } from '../../useHomeState';
import { confirmarVaciarCola } from './confirmarVaciarCola';
import { TarjetaVideoCola } from './TarjetaVideoCola';

/**
 * Shared by the send button and the border of the clip being sent, so the two read as one
 * activity.
 */
const VIOLETA = '#8B5CF6';

/** "{n} video{s} pendiente{s} de enviar al Servidor Local.", or the nothing-waits text. */
export function resumenColaServidorLocal(n: number): string {
  if (n === 0) return 'No hay videos pendientes para el Servidor Local.';
  // As in the Drive summary, the plural starts at 2; zero has its own sentence above.
  const s = n > 1 ? 's' : '';
  return `${n} video${s} pendiente${s} de enviar al Servidor Local.`;
}

/** The last send's failure in a few words. */
export const TEXTOS_FALLO: Record<FalloEnvio, string> = {
  sinConexion: 'Último intento: sin conexión con el servidor',
  demasiadoGrande: 'Último intento: demasiado grande para el servidor',
  servidor: 'Último intento: el servidor no lo aceptó',
};

/** The queue panel's part for the clips waiting for the local server. */
export function ColaServidorLocalCard({ home }: { home: HomeController }) {
  const { dialogs } = usePlatform();
  const { items, envio, enviarAhora, vaciar } = home.colaServidorLocal;

  // The panel stays open during the send, unlike the Drive upload. Only `sinConexion` raises a
  // dialog, since it concerns the whole attempt; other failures are left to `ultimoFallo` on the
  // items.
  const enviar = () =>
    void enviarAhora().then((resultado) => {
      if (resultado.sinConexion) {
        dialogs.alert('Error de conexión', 'No hay conexión con el Servidor Local.');
      }
    });

  // There is no close afterwards: the section simply renders again with an empty list.
  const cancelarCola = () => confirmarVaciarCola(dialogs, () => void vaciar());

  // With no send running, `envio?.itemId` is undefined and matches no item, so no card is
  // highlighted. The last failure stays visible even while its clip is being sent again. On an
  // empty queue the heading and summary remain, but both buttons go.
  return (
    <View style={styles.section} testID="cola-servidor-local">
      <Text style={styles.heading}>🖥️ Servidor Local</Text>
      <Text style={styles.summary}>{resumenColaServidorLocal(items.length)}</Text>
      {items.map((item, index) => (
        <TarjetaVideoCola
          key={item.id}
          numero={index + 1}
          item={item}
          testID={`cola-servidor-local-item-${index + 1}`}
          actual={envio?.itemId === item.id}
          estiloActual={{ tarjeta: styles.cardActual }}
          estado={<Text style={styles.sending}>🖥️ Enviando...</Text>}
        >
          {item.ultimoFallo ? (
            <Text style={styles.failure}>{TEXTOS_FALLO[item.ultimoFallo]}</Text>
          ) : null}
        </TarjetaVideoCola>
      ))}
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

/**
 * `cardActual` changes just the border, and no `texto` style is passed with it, so the clip's text
 * keeps its usual colours during a send.
 */
const styles = StyleSheet.create({
  section: { borderTopColor: colors.border, borderTopWidth: 1, marginTop: 14, paddingTop: 12 },
  heading: { color: colors.text, fontSize: 15, fontWeight: '700', marginBottom: 6 },
  summary: { color: colors.text, fontSize: 14, textAlign: 'center', marginBottom: 10 },
  cardActual: { borderColor: VIOLETA },
  sending: { color: '#C4B5FD' },
  failure: { color: colors.amber, fontSize: 12, marginTop: 2 },
  clear: { alignItems: 'center', marginTop: 8, padding: 8 },
  clearText: { color: colors.rose, fontSize: 13, fontWeight: '700' },
});
