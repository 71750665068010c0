/*
 * Renders the tile once with its defaults and once with each optional prop set, and checks
 * colours, width, checkmark and press in both cases.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { MenuTile } from '../MenuTile';

describe('MenuTile', () => {
  it.each([
    ['its defaults', {}, '#27272A', '48%', false],
    [
      'an accent, a checkmark and the full row',
      { accentColor: '#F59E0B', showCheckmark: true, fullWidth: true },
      '#F59E0B',
      '100%',
      true,
    ],
  ])('draws %s', (_case, props, accent, width, check) => {
    const onPress = jest.fn();
    // The row's props are spread last; the empty object of the first row leaves the tile's own
    // defaults in force.
    render(<MenuTile title="Carpeta videos local" iconName="🗂️" onPress={onPress} {...props} />);
    const tile = screen.getByRole('button', { name: 'Carpeta videos local' });
    const style = StyleSheet.flatten(tile.props.style);
    // Flattening merges the style array, later entries winning, so these are the values that take
    // effect.
    expect([style.borderColor, style.width]).toEqual([accent, width]);
    const icon = within(tile).getByTestId('tile-icon');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      width: 40,
      height: 40,
      backgroundColor: `${accent}20`,
    });
    // `queryByText` returns null when nothing matches, where `getByText` would throw, so one line
    // covers both rows.
    expect(within(tile).queryByText('✔') !== null).toBe(check);
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
