/*
 * Draws the track as a horizontally scrolling strip with a highlighted window as long as the
 * projected clip, and lets the user move that window by tapping or dragging. The geometry comes
 * from the pure functions of reglasRecortador: the panel feeds them the lengths from the home
 * state and its own zoom, and hands the resulting second to home.actualizar, which brings it back
 * as `inicio` on the next render. PreviaAudio plays the track from that same second and reports
 * through setSonando, which switches the button between its two texts. Saving is a separate step,
 * started by "Guardar".
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { colors } from '../../../../ui/theme';
import { guardarAjusteAudio } from '../audio/operacionesAudio';
import type { HomePanelProps } from '../HomePanelProps';
import { gestoRetenido } from '../gestoRetenido';
import {
  ALTO_ONDA,
  alturasAleatorias,
  anchoContenido,
  inicioDesdeArrastre,
  inicioDesdeToque,
  numeroBarras,
  textoInicio,
  ventana,
  zoomMas,
  zoomMenos,
  type Medidas,
} from './reglasRecortador';
import { PreviaAudio } from './PreviaAudio';

/** "🎵 Ajustar Audio": picks the second of the track from which every clip's music plays. */
export function RecortadorPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  const inicio = home.state.settings.audioStartTime;
  const { audioDuration: duracion, ondaAudio: onda } = home.state.medios;
  const proyectada = home.state.totalProjectedDuration;
  // The zoom and the preview live as long as the home screen: closing keeps the zoom.
  const [zoom, setZoom] = useState(1);
  const [sonando, setSonando] = useState(false);
  // The lazy initializer builds one preview for the component's whole life. A new one on each
  // render would lose the player that is sounding and the turn count that tells a stale load from
  // the current one.
  const [previa] = useState(() => new PreviaAudio(platform, setSonando));
  // Unmounting stops the sound, and also discards a player that is still loading at that moment.
  useEffect(() => () => previa.detener(), [previa]);
  const onInicio = (segundos: number) => home.actualizar({ audioStartTime: segundos });
  // Every way of closing has to stop the preview, so this one handler serves both the sheet and
  // guardarAjusteAudio.
  const cerrar = () => {
    onClose();
    previa.detener();
  };

  const medidas: Medidas = { duracion, proyectada, zoom };
  const ancho = anchoContenido(zoom);
  // Fractions of the content width, turned into units when drawn. For a 120 s track, a 30 s clip
  // and a start of 30 s, both are 0.25: at zoom 2 (600 units) the window sits at 150 and is 150
  // wide. Null while the length is unknown, and then no window is drawn.
  const caja = ventana(inicio, medidas);

  // The drag is made once and reads the newest values at every event, never those of the
  // render that made it.
  const latest = useRef({ inicio, medidas, onInicio });
  // Without a dependency list this runs after every render, which is what keeps the ref up to date
  // for the drag.
  useEffect(() => {
    latest.current = { inicio, medidas, onInicio };
  });
  // The start second when the finger went down. The drag distance counts from that moment, so
  // adding it to the current start on each move would count the same distance again and again.
  const inicioAlTocar = useRef(0);
  const [arrastre] = useState(() =>
    gestoRetenido({
      onGrant: () => {
        inicioAlTocar.current = latest.current.inicio;
      },
      onMove: (g) => {
        // On a 120 s track at zoom 1, a window grabbed at 10 s and moved 75 units lands at 10 + 75
        // / 300 * 120 = 40 s. Null means the length is unknown, and the start is left alone.
        const nuevo = inicioDesdeArrastre(inicioAlTocar.current, g.dx, latest.current.medidas);
        if (nuevo !== null) latest.current.onInicio(nuevo);
      },
    }),
  );

  // A move's locationX may be measured from another view; the layer's left edge, found at
  // the touch's start, turns page positions into positions on the content.
  const bordeIzquierdo = useRef(0);
  // Must run before any move, since it sets the edge that `mover` subtracts. A touch at pageX 210
  // with locationX 150 gives an edge of 60; a move to pageX 240 then means 180 units on the
  // content.
  const tocar = (e: GestureResponderEvent) => {
    bordeIzquierdo.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
    onInicio(inicioDesdeToque(e.nativeEvent.locationX, medidas));
  };
  const mover = (e: GestureResponderEvent) => {
    onInicio(inicioDesdeToque(e.nativeEvent.pageX - bordeIzquierdo.current, medidas));
  };

  // Drawn again at each opening, and when zooming asks for more bars.
  const cuantas = numeroBarras(zoom);
  // Without the memo, each render during a drag would draw new random heights and the bars would
  // flicker. Going from zoom 1 to 1.5 raises the count from 40 to 80 and redraws; going on to 2
  // keeps 80 and the same bars.
  const alturas = useMemo(() => (visible ? alturasAleatorias(cuantas) : []), [visible, cuantas]);

  // The order of the layers matters: the picture or bars lie at the bottom, the touch layer covers
  // them, and the window comes last, on top. A touch on the window therefore drags it, while a
  // touch elsewhere makes the window jump there.
  return (
    <PanelSheet
      visible={visible}
      title="🎵 Ajustar Audio"
      closeLabel="Cerrar"
      onClose={cerrar}
      testID="recortador-panel"
    >
      <Text style={styles.note}>
        Ajusta el punto de inicio de la canción deslizando sobre la pista. La barra brillante
        representa la duración de tu video renderizado.
      </Text>
      <View style={styles.row}>
        <Text style={styles.start}>{textoInicio(inicio, duracion)}</Text>
        <View style={styles.zoom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Alejar"
            onPress={() => setZoom(zoomMenos(zoom))}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomText}>-</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Acercar"
            onPress={() => setZoom(zoomMas(zoom))}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.strip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={{ width: ancho, height: ALTO_ONDA }} testID="onda-contenido">
            {onda ? (
              <Image
                testID="onda-imagen"
                source={{ uri: onda }}
                resizeMode="stretch"
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <View style={styles.bars} pointerEvents="none" testID="onda-barras">
                {alturas.map((h, i) => (
                  <View key={i} style={[styles.bar, { height: h * ALTO_ONDA }]} />
                ))}
              </View>
            )}
            <View
              testID="onda-toque"
              style={StyleSheet.absoluteFill}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderGrant={tocar}
              onResponderMove={mover}
            />
            {caja ? (
              <View
                testID="onda-ventana"
                {...arrastre.panHandlers}
                style={[styles.window, { left: caja.izquierda * ancho, width: caja.ancho * ancho }]}
              />
            ) : null}
          </View>
        </ScrollView>
      </View>
      <View style={styles.actions}>
        <PanelButton
          text={sonando ? '⏹️ Detener' : '▶️ Escuchar'}
          color={sonando ? '#DC2626' : colors.green}
          onPress={() => void previa.alternar(inicio)}
          style={styles.half}
        />
        <PanelButton
          text="Guardar"
          color={colors.accent}
          onPress={() => void guardarAjusteAudio(platform, inicio, cerrar)}
          style={styles.half}
        />
      </View>
    </PanelSheet>
  );
}

/**
 * The window's fill is translucent so that the wave stays visible below it. The bars share the
 * content width through `flex: 1` and grow upwards from the bottom edge.
 */
const styles = StyleSheet.create({
  note: { color: colors.muted, fontSize: 12, marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  start: { color: colors.text, fontSize: 14, fontWeight: '700' },
  zoom: { flexDirection: 'row' },
  zoomButton: {
    width: 40,
    height: 34,
    marginLeft: 8,
    borderRadius: 10,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { color: colors.text, fontSize: 18, fontWeight: '800' },
  strip: {
    height: ALTO_ONDA,
    marginVertical: 14,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  bars: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'flex-end' },
  bar: { flex: 1, marginHorizontal: 1, backgroundColor: colors.border },
  window: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(6,182,212,0.35)',
    borderColor: colors.accent,
    borderWidth: 2,
    borderRadius: 6,
  },
  actions: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
