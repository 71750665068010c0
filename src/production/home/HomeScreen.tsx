/*
 * Renders the booth's main screen and turns each tap into a navigation, a panel opening or an
 * operation on files and links. Nearly all state lives in the object useHomeState returns: the
 * settings, the two upload queues, the update flag and which panels are open. Taps reach it
 * through one table of handlers keyed by tile action, and homeSections decides from the settings
 * which tiles are drawn. The panels receive that same object, so what a panel changes there shows
 * in the tiles too.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../platform/PlatformProvider';
import type { ScreenProps } from '../../navigation/navigation';
import { colors } from '../../ui/theme';
import { abrirAccesoRapidoLocal, abrirGaleriaLocal } from './accionesHome';
import { homeSections, type HomeTileAction } from './homeTiles';
import { homePanels } from './panels/homePanels';
import { gestionarPlantilla, puertoMarco } from './panels/marco/operacionesMarco';
import type { HomePanel } from './homeState';
import { MenuTile } from '../../ui/MenuTile';
import { ColaTile } from './ColaTile';
import { useHomeState } from './useHomeState';
import { limpiarVideosEvento } from '../limpieza/limpiarVideosEvento';
import { abrirAccesoRapidoWeb } from '../../sharing/galeria/galeriaWeb';
import { VersionButton } from './panels/version/VersionButton';

/** The hub of the booth: header, info panel, the hero button and the settings tiles. */
export function HomeScreen({ navigation, route }: ScreenProps) {
  const platform = usePlatform();
  // A new refresh value in the route params makes the hook load the settings again; rendering
  // again with the same value does not.
  const home = useHomeState(platform, route.params.refresh);
  const { settings, actualizacion, paneles, colaDrive } = home.state;

  // Typed as a full Record, so a new HomeTileAction does not compile until it has a handler here.
  // Handlers return nothing, hence the void before those that start a promise.
  const acciones: Record<HomeTileAction, () => void> = {
    efectos: () => navigation.navigate('Efectos'),
    // The template flow runs outside this component and reaches the home state only through the
    // port built from it. It is built at the tap, so it wraps the home object of the current
    // render.
    plantilla: () => void gestionarPlantilla(platform, puertoMarco(home)),
    audio: () => home.abrirPanel('audio'),
    videos: () => home.abrirPanel('videos'),
    qrInvitado: () => home.abrirPanel('qrInvitado'),
    servidorLocal: () => home.abrirPanel('servidorLocal'),
    galeriaLocal: () => void abrirGaleriaLocal(platform),
    drive: () => home.abrirPanel('drive'),
    // The queue is read first and the panel opens once that read resolves, so it does not open on
    // the list left from an earlier read.
    cola: () => void home.cargarCola().then(() => home.abrirPanel('cola')),
    // Opens the same 'cola' panel as the action above, but waits for both queues. They load in
    // parallel, so the wait is that of the slower one.
    colaServidorLocal: () =>
      void Promise.all([home.cargarCola(), home.colaServidorLocal.cargar()]).then(() =>
        home.abrirPanel('cola'),
      ),
    // Takes the link from the settings of the current render, without waiting for a load as the
    // folder actions below do.
    galeriaDrive: () => void abrirAccesoRapidoWeb(platform, settings.linkDrive),
    // conAjustesCargados holds the callback until the settings file has been read and passes what
    // it held. Use its argument s here, not the settings above, which may still be the defaults
    // when a tap comes early.
    carpetaLocal: () =>
      home.conAjustesCargados(
        (s) => void abrirAccesoRapidoLocal(platform, navigation, s.rutaEditados),
      ),
    editados: () =>
      home.conAjustesCargados((s) =>
        navigation.navigate('Storage', { tipo: 'editados', initialPath: s.rutaEditados }),
      ),
    // The originals folder is called rutaVideos in the loaded settings, although the settings file
    // stores it as rutaOriginales.
    originales: () =>
      home.conAjustesCargados((s) =>
        navigation.navigate('Storage', { tipo: 'originales', initialPath: s.rutaVideos }),
      ),
  };

  // All four params come from the same loaded settings, so a tap made while the file is being read
  // still records with the stored time and folders instead of the defaults. The camera screen gets
  // them as plain values; a later settings load does not change a recording already opened.
  const iniciarGrabacion = () =>
    home.conAjustesCargados((s) =>
      navigation.navigate('Camera', {
        tiempoGrabacion: s.tiempoGrabacion,
        conteoRegresivo: s.conteoRegresivo,
        rutaVideos: s.rutaVideos,
        rutaEditados: s.rutaEditados,
      }),
    );

  // The reload is started but not awaited: the panel opens at once with the values at hand and is
  // drawn again when the fresh ones arrive.
  const abrirInfo = () => {
    void home.cargarConfiguracionesPermanentes();
    home.abrirPanel('info');
  };

  // Queue actions are drawn as ColaTile because they need a live count: 'cola' counts the Drive
  // queue, 'colaServidorLocal' the local server's items. Every other action becomes a MenuTile
  // with its handler looked up by action. The action is also the React key, so it must not repeat
  // within a section. Panels come after the ScrollView as its siblings, so they do not scroll with
  // the tiles.
  return (
    <View style={styles.screen} testID="screen-HomeScreen">
      <View style={styles.header}>
        <View>
          <Text style={styles.brand}>
            Zurn <Text style={styles.brandAccent}>360°</Text>
          </Text>
          <Text style={styles.subtitle}>{'Software Video Booth '.toUpperCase()}</Text>
        </View>
        <VersionButton
          hayActualizacion={actualizacion.hayActualizacion}
          onPress={() => home.abrirPanel('version')}
        />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="👁️ INFO VIDEO"
          onPress={abrirInfo}
          style={styles.pill}
        >
          <Text style={styles.pillText}>👁️ INFO VIDEO</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Iniciar grabación 360°"
          onPress={iniciarGrabacion}
          style={styles.hero}
        >
          <View style={styles.heroDisc}>
            <View style={styles.heroDot} />
          </View>
          <View style={styles.heroTexts}>
            <Text style={styles.heroTitle}>Iniciar grabación 360°</Text>
            <Text style={styles.heroSubtitle}>
              {`Tiempo de captura: ${settings.tiempoGrabacion} Segundos`}
            </Text>
          </View>
        </Pressable>

        {homeSections(settings).map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            <View style={styles.grid}>
              {section.tiles.map((tile) =>
                tile.action === 'cola' ? (
                  <ColaTile key={tile.action} count={colaDrive.length} onPress={acciones.cola} />
                ) : tile.action === 'colaServidorLocal' ? (
                  <ColaTile
                    key={tile.action}
                    count={home.colaServidorLocal.items.length}
                    title={tile.title}
                    iconName={tile.iconName}
                    fullWidth
                    onPress={acciones.colaServidorLocal}
                  />
                ) : (
                  <MenuTile
                    key={tile.action}
                    title={tile.title}
                    iconName={tile.iconName}
                    accentColor={tile.accentColor}
                    showCheckmark={tile.showCheckmark}
                    fullWidth={tile.fullWidth}
                    onPress={acciones[tile.action]}
                  />
                ),
              )}
            </View>
          </View>
        ))}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpiar videos de evento"
          onPress={() =>
            void limpiarVideosEvento(platform, {
              rutaEditados: settings.rutaEditados,
              rutaVideos: settings.rutaVideos,
            })
          }
          style={styles.cleanup}
        >
          <Text style={styles.cleanupIcon}>🗑️</Text>
          <View style={styles.cleanupTexts}>
            <Text style={styles.cleanupTitle}>Limpiar videos de evento</Text>
            <Text style={styles.cleanupNote}>
              Borra todos los videos guardados en tus carpetas "editados" y "originales".
            </Text>
          </View>
        </Pressable>
      </ScrollView>

      {(Object.keys(homePanels) as HomePanel[]).map((name) => {
        // A name may have no component, in which case nothing is drawn for it. The others stay
        // mounted while closed and only their visible prop changes, so a panel keeps its local
        // state between openings and has to hide itself.
        const Panel = homePanels[name];
        return Panel ? (
          <Panel
            key={name}
            home={home}
            navigation={navigation}
            visible={paneles[name]}
            onClose={() => home.cerrarPanel(name)}
          />
        ) : null;
      })}
    </View>
  );
}

/**
 * The grid wraps its tiles and pushes those sharing a row to opposite edges; their widths come
 * from tileStyles, so the gap between two tiles is whatever those widths leave over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  brand: { color: colors.text, fontSize: 26, fontWeight: '800' },
  brandAccent: { color: colors.accent },
  subtitle: { color: colors.muted, fontSize: 11, letterSpacing: 2, marginTop: 2 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 16,
  },
  pillText: { color: colors.accent, fontSize: 12, fontWeight: '700' },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#E11D48',
    borderRadius: 20,
    padding: 20,
    marginBottom: 24,
  },
  heroDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  heroDot: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#DC2626' },
  heroTexts: { flex: 1 },
  heroTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  heroSubtitle: { color: '#FFE4E6', fontSize: 13, marginTop: 4 },
  section: { marginBottom: 12 },
  sectionTitle: { color: colors.muted, fontSize: 13, fontWeight: '700', marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cleanup: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.rose,
    borderRadius: 16,
    backgroundColor: colors.surface,
    padding: 16,
    marginTop: 8,
  },
  cleanupIcon: { fontSize: 24, marginRight: 12 },
  cleanupTexts: { flex: 1 },
  cleanupTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  cleanupNote: { color: colors.muted, fontSize: 11, marginTop: 4 },
});
