/*
 * Draws the countdown as a row of tappable segments and reports the chosen one as text. It keeps
 * no state: the parent passes the current text in and gets the new one through the callback, so
 * the bar moves only when the parent stores it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';

/**
 * In ascending order, because the bar is drawn from left to right in this order. The end labels
 * are written by hand and must follow a change here.
 */
export const VALORES_CONTEO = [3, 4, 5, 6, 7, 8, 9, 10] as const;

/** A segment is filled up to the countdown; only the segment equal to it has the knob. */
export function segmentoConteo(conteo: string, valor: number) {
  // For '5' the segments 3, 4 and 5 are filled and 5 has the knob. '15' fills all eight and shows
  // no knob. Text without a leading number gives NaN, which compares false everywhere, so the bar
  // is empty.
  const actual = Number.parseInt(conteo, 10);
  return { lleno: actual >= valor, perilla: actual === valor };
}

/**
 * Text in both directions, as the form holds it; the numbers exist only inside this control.
 */
export interface SelectorConteoProps {
  conteo: string;
  onChange: (conteo: string) => void;
}

/** Eight tap segments for a countdown of 3 to 10 seconds. */
export function SelectorConteo({ conteo, onChange }: SelectorConteoProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.end}>3s</Text>
        <Text style={styles.current}>{`${conteo} Segundos`}</Text>
        <Text style={styles.end}>10s</Text>
      </View>
      <View style={styles.track}>
        {VALORES_CONTEO.map((valor) => {
          const { lleno, perilla } = segmentoConteo(conteo, valor);
          return (
            <Pressable
              key={valor}
              accessibilityRole="button"
              accessibilityLabel={`Conteo ${valor} segundos`}
              accessibilityState={{ selected: lleno }}
              onPress={() => onChange(String(valor))}
              style={styles.segmentArea}
            >
              <View style={[styles.segment, lleno ? styles.filled : styles.empty]} />
              {perilla ? <View style={styles.knob} testID="conteo-perilla" /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The knob is positioned absolutely, so it lies over the 8 high bar without pushing it aside. The
 * touch area is 28 high, which leaves room for the knob of 20.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  end: { color: colors.muted, fontSize: 12 },
  current: { color: colors.text, fontSize: 14, fontWeight: '700' },
  track: { flexDirection: 'row' },
  segmentArea: { flex: 1, height: 28, justifyContent: 'center', paddingHorizontal: 2 },
  segment: { height: 8, borderRadius: 4 },
  filled: { backgroundColor: colors.accent },
  empty: { backgroundColor: colors.border },
  knob: {
    position: 'absolute',
    alignSelf: 'center',
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: colors.accent,
  },
});
