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
import { colors } from '../../../../shell/theme';
import { PanelSheet } from '../../../PanelSheet';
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

export interface RecortadorPanelProps {
  visible: boolean;
  /** The audio start being edited, in seconds. */
  inicio: number;
  /** Track length in seconds; 0 while unknown. */
  duracion: number;
  /** Projected length of a finished clip, in seconds: the window's length. */
  proyectada: number;
  zoom: number;
  /** The track's waveform picture; null draws the decorative bars instead. */
  onda: string | null;
  sonando: boolean;
  onInicio: (segundos: number) => void;
  onZoom: (zoom: number) => void;
  onEscuchar: () => void;
  onGuardar: () => void;
  onClose: () => void;
}

/** "🎵 Ajustar Audio": picks the second of the track from which every clip's music plays. */
export function RecortadorPanel(props: RecortadorPanelProps) {
  const { visible, inicio, duracion, proyectada, zoom, onda, sonando } = props;
  const medidas: Medidas = { duracion, proyectada, zoom };
  const ancho = anchoContenido(zoom);
  const caja = ventana(inicio, medidas);

  // The drag is made once and reads the newest values at every event, never those of the
  // render that made it.
  const latest = useRef({ inicio, medidas, onInicio: props.onInicio });
  useEffect(() => {
    latest.current = { inicio, medidas, onInicio: props.onInicio };
  });
  const inicioAlTocar = useRef(0);
  const [arrastre] = useState(() =>
    gestoRetenido({
      onGrant: () => {
        inicioAlTocar.current = latest.current.inicio;
      },
      onMove: (g) => {
        const nuevo = inicioDesdeArrastre(inicioAlTocar.current, g.dx, latest.current.medidas);
        if (nuevo !== null) latest.current.onInicio(nuevo);
      },
    }),
  );

  // A move's locationX may be measured from another view; the layer's left edge, found at
  // the touch's start, turns page positions into positions on the content.
  const bordeIzquierdo = useRef(0);
  const tocar = (e: GestureResponderEvent) => {
    bordeIzquierdo.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
    props.onInicio(inicioDesdeToque(e.nativeEvent.locationX, medidas));
  };
  const mover = (e: GestureResponderEvent) => {
    props.onInicio(inicioDesdeToque(e.nativeEvent.pageX - bordeIzquierdo.current, medidas));
  };

  // Drawn again at each opening, and when zooming asks for more bars.
  const cuantas = numeroBarras(zoom);
  const alturas = useMemo(() => (visible ? alturasAleatorias(cuantas) : []), [visible, cuantas]);

  return (
    <PanelSheet
      visible={visible}
      title="🎵 Ajustar Audio"
      closeLabel="Cerrar"
      onClose={props.onClose}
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
            onPress={() => props.onZoom(zoomMenos(zoom))}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomText}>-</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Acercar"
            onPress={() => props.onZoom(zoomMas(zoom))}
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
        <Pressable
          accessibilityRole="button"
          onPress={props.onEscuchar}
          style={[styles.play, sonando && styles.stop]}
        >
          <Text style={styles.actionText}>{sonando ? '⏹️ Detener' : '▶️ Escuchar'}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={props.onGuardar} style={styles.save}>
          <Text style={styles.saveText}>Guardar</Text>
        </Pressable>
      </View>
    </PanelSheet>
  );
}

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
  actions: { flexDirection: 'row' },
  play: {
    flex: 1,
    marginRight: 8,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: colors.green,
  },
  stop: { backgroundColor: '#DC2626' },
  actionText: { color: '#FFFFFF', fontWeight: '800' },
  save: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: colors.accent,
  },
  saveText: { color: '#000000', fontWeight: '800' },
});
