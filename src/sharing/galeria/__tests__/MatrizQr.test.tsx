/*
 * Checks the drawn QR code at two levels. The first test paints the runs from qrRuns into a pixel
 * buffer and has an independent reader decode it, so a shifted or missing run shows up as a wrong
 * link. The card tests then start from the service image and fire its error event by hand, since
 * that event is what makes the card switch to drawing.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { GaleriaQrCard } from '../GaleriaQrCard';
import { qrRuns, TEXTO_SIN_QR } from '../MatrizQr';

/**
 * Holds characters that are already percent-encoded, so the service address must encode them
 * again: "%20" has to travel as "%2520" for the code to contain the link unchanged.
 */
const LINK = 'https://galeria.example/galeria/?evento=1AbC-d_E&t=Boda%20%26%20Fiesta';

it('draws a code that a reader decodes back to the link', () => {
  const code = qrRuns(LINK);
  if (!code) throw new Error('the link fits in a QR code');
  const { size, rows } = code;
  const scale = 4;
  // Two light modules are left on each side, hence the 4 here and the 2 added to each row and
  // column below. A code of 33 modules would give (33 + 4) * 4 = 148 pixels.
  const side = (size + 4) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  rows.forEach((runs, r) => {
    for (const [c, length] of runs) {
      for (let y = (r + 2) * scale; y < (r + 3) * scale; y++) {
        for (let x = (c + 2) * scale; x < (c + 2 + length) * scale; x++) {
          // Each pixel takes four bytes, RGBA. Only the first three are zeroed, so the pixel turns
          // black while its alpha stays 255.
          pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
        }
      }
    }
  });
  expect(jsQR(pixels, side, side)?.data).toBe(LINK);
});

describe('GaleriaQrCard', () => {
  let platform: TestPlatform<RecordingFFmpeg>;
  beforeEach(async () => {
    platform = await createTestPlatform({ settings: { QR_SERVICIO_URL: 'https://qr.example' } });
  });
  afterEach(() => platform.cleanup());

  it('shows the service image of the link, and draws the code when it cannot load', () => {
    const guardar = jest.fn();
    render(
      <PlatformProvider platform={platform}>
        <GaleriaQrCard linkDrive={LINK} onGuardar={guardar} onCompartir={jest.fn()} />
      </PlatformProvider>,
    );
    const image = screen.getByTestId('qr-servicio');
    expect(image.props.source).toEqual({
      uri: `https://qr.example/v1/create-qr-code/?size=180x180&data=${encodeURIComponent(LINK)}`,
    });
    fireEvent(image, 'error');
    expect(screen.queryByTestId('qr-servicio')).toBeNull();
    expect(screen.getByTestId('qr-dibujado').props.style).toMatchObject({
      width: 180,
      height: 180,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Código QR de la galería' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar QR' }));
    // One call comes from pressing the code itself and one from the button.
    expect(guardar).toHaveBeenCalledTimes(2);
  });

  it('says the link is too long for a code instead of failing, and keeps its buttons', () => {
    // The 2400 extra characters exceed what the largest QR code holds at error correction level M,
    // 2331 bytes, so create throws and qrRuns returns null.
    const largo = `${LINK}&t=${'x'.repeat(2400)}`;
    render(
      <PlatformProvider platform={platform}>
        <GaleriaQrCard linkDrive={largo} onGuardar={jest.fn()} onCompartir={jest.fn()} />
      </PlatformProvider>,
    );
    fireEvent(screen.getByTestId('qr-servicio'), 'error');
    expect(screen.getByText(TEXTO_SIN_QR)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar QR' })).toBeTruthy();
  });
});
