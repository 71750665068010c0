/*
 * Draws a speed curve as a row of vertical sliders and reports each drag as a new factor for one
 * index. The curve belongs to the parent: a touch goes through `factorDesdeToque` to
 * `onChangeFactor`, and the column moves only when the parent passes the changed `curva` back,
 * which `alturaDeFactor` turns into a fill height. Both conversions and the layout rely on the
 * same `ALTURA_GRAFICA`, so the drawn level and the touch position share one scale.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { colors } from '../../ui/theme';
import { PanelSheet } from '../../ui/PanelSheet';
import { ALTURA_GRAFICA, alturaDeFactor, factorDesdeToque } from './proyectarDuracion';

/**
 * Listed from top to bottom and spread evenly over the graph's height, so 1.0x sits in the middle.
 * Each label is also its React key and must be unique.
 */
const ETIQUETAS_EJE = ['3.0x', '2.0x', '1.0x', '0.5x', '0.2x'];

export interface EditorVelocidadProps {
  visible: boolean;
  /**
   * One column is drawn for each element, and its position is its identity.
   */
  curva: readonly number[];
  /**
   * The index counts from 0, while the labels count from 1: index 0 is shown as F1.
   */
  onChangeFactor: (index: number, factor: number) => void;
  onReset: () => void;
  onClose: () => void;
}

/**
 * One column of the graph. It keeps the touch it was granted, so a finger that slides
 * over the neighbouring columns goes on changing this one; y is measured from the top of
 * this column, from where the touch started.
 */
function Columna({
  index,
  factor,
  onChange,
}: {
  index: number;
  factor: number;
  onChange: (index: number, factor: number) => void;
}) {
  // Page coordinate of the column's top edge. A ref keeps it through the renders that each change
  // causes during a drag, and writing it triggers none.
  const top = useRef(0);
  // A touch at pageY 500 and locationY 40 puts the top at 460. The press alone already sets a
  // factor, without any movement. `locationY` counts from the touch area because the track inside
  // it ignores pointer events.
  const grant = (e: GestureResponderEvent) => {
    top.current = e.nativeEvent.pageY - e.nativeEvent.locationY;
    onChange(index, factorDesdeToque(e.nativeEvent.locationY));
  };
  // With the top at 460, a finger at pageY 520 gives 60. One that leaves the column upwards, at
  // 440, gives -20, which is passed on unclamped.
  const move = (e: GestureResponderEvent) => {
    onChange(index, factorDesdeToque(e.nativeEvent.pageY - top.current));
  };
  // Fill height in layout units: a fraction of 0.5 fills half the track.
  const nivel = alturaDeFactor(factor) * ALTURA_GRAFICA;
  // Refusing termination requests keeps a parent that asks for the touch from taking it in the
  // middle of a drag. The knob is 18 high, so subtracting 9 centres it on the top of the fill.
  return (
    <View style={styles.column}>
      <View
        testID={`columna-F${index + 1}`}
        accessibilityLabel={`F${index + 1} ${factor.toFixed(1)}x`}
        style={styles.touchArea}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={grant}
        onResponderMove={move}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, { height: nivel }]} />
          <View style={[styles.knob, { bottom: nivel - 9 }]} />
        </View>
      </View>
      <Text style={styles.factor}>{`${factor.toFixed(1)}x`}</Text>
      <Text style={styles.slice}>{`F${index + 1}`}</Text>
    </View>
  );
}

/** The panel in which the ten speed factors are drawn and dragged. */
export function EditorVelocidad({
  visible,
  curva,
  onChangeFactor,
  onReset,
  onClose,
}: EditorVelocidadProps) {
  // Applying does the same as closing, since each touch has already reported its factor and
  // nothing is left to commit. Resetting leaves the panel open unless the parent closes it.
  return (
    <PanelSheet
      visible={visible}
      title="Configuración de velocidades "
      closeLabel="Cerrar velocidades"
      onClose={onClose}
      testID="speed-editor"
    >
      <View style={styles.graph}>
        <View style={styles.axis}>
          {ETIQUETAS_EJE.map((label) => (
            <Text key={label} style={styles.axisLabel}>
              {label}
            </Text>
          ))}
        </View>
        {curva.map((factor, index) => (
          <Columna key={index} index={index} factor={factor} onChange={onChangeFactor} />
        ))}
      </View>

      <View style={styles.legend}>
        <Text style={styles.legendTitle}>Esquema de referencia de velocidades:</Text>
        <Text style={styles.legendLine}>
          <Text style={{ color: colors.accent }}>0.2x a 0.5x</Text> : Cámara Lenta (SlowMotion)
        </Text>
        <Text style={styles.legendLine}>
          <Text style={{ color: '#FFFFFF' }}>1.0x</Text> : Velocidad Normal (Tiempo Real)
        </Text>
        <Text style={styles.legendLine}>
          <Text style={{ color: '#EF4444' }}>1.5x a 3.0x</Text> : Cámara Rápida (FastMotion)
        </Text>
      </View>

      <Pressable accessibilityRole="button" onPress={onReset} style={styles.reset}>
        <Text style={styles.resetText}>🔄 Restablecer (Todo a 1.0x)</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.apply}>
        <Text style={styles.applyText}>Aplicar Ajustes</Text>
      </Pressable>
    </PanelSheet>
  );
}

/**
 * The axis, touch area and track must keep the same height for labels, touches and fill to line
 * up. The knob's left of -5 centres its 18 of width on the 8 of the track: (8 - 18) / 2.
 */
const styles = StyleSheet.create({
  graph: { flexDirection: 'row', marginVertical: 16 },
  axis: { height: ALTURA_GRAFICA, justifyContent: 'space-between', marginRight: 6 },
  axisLabel: { color: colors.muted, fontSize: 10 },
  column: { flex: 1, alignItems: 'center' },
  touchArea: { height: ALTURA_GRAFICA, width: '100%', alignItems: 'center' },
  track: {
    width: 8,
    height: ALTURA_GRAFICA,
    borderRadius: 4,
    backgroundColor: colors.border,
    justifyContent: 'flex-end',
  },
  fill: { width: 8, borderRadius: 4, backgroundColor: colors.accent },
  knob: {
    position: 'absolute',
    left: -5,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#FFFFFF',
  },
  factor: { color: colors.text, fontSize: 10, marginTop: 6 },
  slice: { color: colors.muted, fontSize: 10 },
  legend: {
    backgroundColor: colors.background,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  legendTitle: { color: colors.text, fontWeight: '700', marginBottom: 6 },
  legendLine: { color: colors.muted, fontSize: 12, marginBottom: 2 },
  reset: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
    marginBottom: 10,
  },
  resetText: { color: colors.text, fontWeight: '600' },
  apply: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  applyText: { color: '#000000', fontWeight: '700' },
});
