import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';
import { PanelSheet } from '../PanelSheet';

describe("a panel and the system's back action", () => {
  // React Native's Modal hands Android's back button to onRequestClose (and react-native-web
  // hands it Escape): that is the one way back reaches a panel.
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('closesOnBack %s: back closes the panel %i time(s)', (closesOnBack, closes) => {
    const onClose = jest.fn();
    render(
      <PanelSheet visible title="Google Drive" onClose={onClose} closesOnBack={closesOnBack}>
        <Text>contenido</Text>
      </PanelSheet>,
    );
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
