/*
 * Shows a modal about the app's version, with one of two bodies chosen by hayActualizacion.
 * VersionPanel takes the update state out of the home controller and hands it to VersionPanelView,
 * which needs nothing from home and can be rendered with plain props. With a newer version the
 * view lists its changes and offers a download or a support text; otherwise it shows the version
 * read from the device. Visibility belongs to the owner: the view just calls onClose.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { colors } from '../../../../ui/theme';
import type { UpdateInfo } from '../../homeState';
import type { HomePanelProps } from '../HomePanelProps';
import { descargarActualizacion } from '../../actualizacion';

/**
 * Props of the view without the home controller, so a caller can supply an update state directly.
 */
export interface VersionPanelViewProps {
  visible: boolean;
  /**
   * Selects the body through hayActualizacion; the new version, its notes and its download address
   * are read for display when that flag is true.
   */
  actualizacion: UpdateInfo;
  /**
   * Called by the cross, by the "Entendido" button and by the modal's own close request, such as
   * Android's back button. The owner must then set visible to false, or the panel stays open.
   */
  onClose: () => void;
}

/** The version panel over the home screen, from its update state. */
export function VersionPanel({ home, visible, onClose }: HomePanelProps) {
  return (
    <VersionPanelView
      visible={visible}
      actualizacion={home.state.actualizacion}
      onClose={onClose}
    />
  );
}

/** What a newer version brings and its download, or the installed version. */
export function VersionPanelView({ visible, actualizacion, onClose }: VersionPanelViewProps) {
  // Must be rendered under a PlatformProvider: the platform gives the installed version and is
  // passed on to the download.
  const platform = usePlatform();
  // Two independent choices follow inside the newer-version body: an empty changelog is replaced
  // by a general line about improvements, and download_url decides between the button and the
  // support text. Pressing the download does not call onClose, so the panel remains until it is
  // closed separately.
  const { hayActualizacion, versionNueva, changelog, download_url } = actualizacion;
  return (
    <Modal visible={visible} animationType="fade" transparent onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={styles.panel} testID="panel-version">
          <View style={styles.header}>
            <Text style={styles.title}>
              {hayActualizacion ? '🚀 Actualización disponible' : '✅ Sistema Actualizado'}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          {hayActualizacion ? (
            <>
              <Text style={styles.heading}>{`Mejoras de la nueva versión ${versionNueva}:`}</Text>
              <ScrollView style={styles.changes}>
                {changelog.length === 0 ? (
                  <Text style={styles.muted}>Mejoras de rendimiento y corrección de errores.</Text>
                ) : (
                  changelog.map((entry, i) => (
                    <Text key={i} style={styles.change}>{`• ${entry}`}</Text>
                  ))
                )}
              </ScrollView>
              {download_url !== '' ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => descargarActualizacion(platform, download_url)}
                  style={styles.download}
                >
                  <Text style={styles.downloadText}>📥 Descargar Actualización</Text>
                </Pressable>
              ) : (
                <Text style={styles.support}>
                  Comunícate con soporte o descarga la nueva versión desde nuestro sitio web.
                </Text>
              )}
            </>
          ) : (
            <>
              <Text style={styles.muted}>Estás usando la última versión disponible:</Text>
              <Text style={styles.installed}>{`v${platform.device.getVersion()}`}</Text>
            </>
          )}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.ok}>
            <Text style={styles.okText}>Entendido</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The change list is capped at a height of 200 and scrolls beyond that, so long notes do not push
 * the buttons off the screen. The title takes the free width of the header, which keeps the cross
 * at the right edge.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  panel: { backgroundColor: colors.surface, borderRadius: 20, padding: 20 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontSize: 18, fontWeight: '800', flex: 1 },
  close: { color: colors.muted, fontSize: 18, padding: 6 },
  heading: { color: colors.text, fontSize: 14, fontWeight: '700', marginTop: 14 },
  changes: { maxHeight: 200, marginVertical: 10 },
  change: { color: colors.text, fontSize: 13, marginBottom: 6 },
  muted: { color: colors.muted, fontSize: 13, marginTop: 12 },
  support: { color: colors.accent, fontSize: 13, marginTop: 8 },
  installed: { color: colors.accent, fontSize: 32, fontWeight: '800', marginTop: 6 },
  download: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
  },
  downloadText: { color: '#FFFFFF', fontWeight: '800' },
  ok: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 16,
  },
  okText: { color: '#FFFFFF', fontWeight: '800' },
});
