/*
 * Tests `WebAlertHost` together with a real `WebDialogs`, so the order of the alerts and the
 * drawing are checked as one. Alerts are raised through the store, buttons are pressed on the
 * rendered card, and the results are read from the screen or from what the handlers recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { colors } from '../../src/ui/theme';
import { WebAlertHost } from '../WebAlertHost';
import { WebDialogs } from '../../src/platform/dialogs/web';

describe('alerts of the browser build', () => {
  it('shows one alert at a time, oldest first, and runs a button after closing its alert', () => {
    const dialogs = new WebDialogs();
    const pressed: string[] = [];
    render(<WebAlertHost dialogs={dialogs} />);
    expect(screen.queryByTestId('web-alert')).toBeNull();

    // `act` lets React apply the store's change before the screen is read. Both alerts are raised
    // inside it, so the second is already waiting when the first is drawn.
    act(() => {
      dialogs.alert('Borrar videos', '¿Seguro?', [
        { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('cancelar') },
        // The handler sees its own alert already closed, so it can open the next one.
        { text: 'Borrar', style: 'destructive', onPress: () => pressed.push(`borrar:${dialogs.current()?.title}`) },
      ]); // prettier-ignore
      dialogs.alert('Éxito');
    });
    expect(screen.getByText('Borrar videos')).toBeTruthy();
    expect(screen.getByText('¿Seguro?')).toBeTruthy();
    expect(screen.queryByText('Éxito')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    // The handler recorded the title of the current alert. Reading "Éxito" there proves that
    // "Borrar videos" had been removed before its handler ran.
    expect(pressed).toEqual(['borrar:Éxito']);
    expect(screen.getByText('Éxito')).toBeTruthy();
    // An alert without buttons has one "OK" button.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('web-alert')).toBeNull();
  });

  it('draws each button in the colour of its style', () => {
    const dialogs = new WebDialogs();
    // Raised before the first render, so the host has to pick it up from its initial snapshot and
    // not from a notification.
    dialogs.alert('t', undefined, [
      { text: 'Uno' },
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Borrar', style: 'destructive' },
    ]);
    render(<WebAlertHost dialogs={dialogs} />);
    // Flattens the nested style array and keeps the last colour found, which is the one React
    // Native applies when styles overlap. Texts are looked up in upper case, as they are drawn.
    const colour = (text: string) => {
      const style = [screen.getByText(text).props.style].flat(3) as { color?: string }[];
      return style.reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
    };
    expect([colour('UNO'), colour('CANCELAR'), colour('BORRAR')]).toEqual([
      colors.accent,
      colors.muted,
      colors.rose,
    ]);
  });
});
