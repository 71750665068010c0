/*
 * Building blocks for settings: a titled frame that holds a control, a row of exclusive choices
 * and an on/off button. The controls are driven wholly by their props: a press reports to the
 * caller, and the highlight moves only when the caller renders again with the new value.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** A card of the Effects screen: title, description line and its control. */
export function Card({
  title,
  note,
  children,
}: {
  title: string;
  note: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardNote}>{note}</Text>
      <View style={styles.cardControl}>{children}</View>
    </View>
  );
}

/** A row of buttons, the one equal to `value` highlighted. */
export function Options<T extends string | number>({
  options,
  value,
  onSelect,
}: {
  /**
   * Labels double as React keys, so they must differ within one row. Values are compared with
   * `===`: if none equals `value`, no button is highlighted.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  /**
   * Gets the pressed option's value, also when that option is already the highlighted one.
   */
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.options}>
      {options.map((o) => (
        <Pressable
          key={o.label}
          accessibilityRole="button"
          accessibilityState={{ selected: o.value === value }}
          onPress={() => onSelect(o.value)}
          style={[styles.option, o.value === value && styles.optionOn]}
        >
          <Text style={[styles.optionText, o.value === value && styles.optionTextOn]}>
            {o.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** A "SÍ" / "NO" toggle. */
export function Toggle({
  label,
  on,
  onPress,
}: {
  /**
   * The button's accessible name; the visible text is only "SÍ" or "NO", which would not tell
   * which setting it belongs to.
   */
  label: string;
  on: boolean;
  /**
   * Gets no new value, so the caller works it out from the `on` it passed.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <Text style={styles.toggleText}>{on ? 'SÍ' : 'NO'}</Text>
    </Pressable>
  );
}

/**
 * The `On` variants come second in their style arrays, so they override just the colours and leave
 * the size alone. `flex: 1` gives the options of a row equal widths, while `alignSelf` keeps the
 * toggle from stretching across its card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
  },
  cardTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  cardNote: { color: colors.muted, fontSize: 12, marginTop: 4 },
  cardControl: { marginTop: 12 },
  toggle: {
    alignSelf: 'flex-start',
    minWidth: 70,
    borderRadius: 999,
    paddingVertical: 8,
    alignItems: 'center',
    backgroundColor: colors.border,
  },
  toggleOn: { backgroundColor: colors.accent },
  toggleText: { color: colors.text, fontWeight: '800' },
  options: { flexDirection: 'row' },
  option: {
    flex: 1,
    marginRight: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 10,
    alignItems: 'center',
  },
  optionOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  optionText: { color: colors.muted, fontWeight: '600' },
  optionTextOn: { color: '#000000' },
});
