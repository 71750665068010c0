/*
 * Renders the view with hand-made update states inside a test platform and checks the texts, the
 * download and the closing. A table covers the three bodies, and a separate test follows the
 * download through its confirmation dialog to the launcher.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import { PlatformProvider } from '../../../../../platform/PlatformProvider';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import type { UpdateInfo } from '../../../homeState';
import { VersionPanelView } from '../VersionPanel';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
  // Fixes the installed version, so the up-to-date body must read v1.4.2 with the prefix added by
  // the view.
  platform.device.version = '1.4.2';
});
afterEach(() => platform.cleanup());

/**
 * Base state without an update; the other cases spread it and override just the fields they need.
 */
const none: UpdateInfo = {
  hayActualizacion: false,
  versionNueva: '',
  changelog: [],
  download_url: '',
};

/**
 * Renders the open panel and returns the onClose mock, so a test can count the close requests.
 */
function show(actualizacion: UpdateInfo) {
  const onClose = jest.fn();
  render(
    <PlatformProvider platform={platform}>
      <VersionPanelView visible actualizacion={actualizacion} onClose={onClose} />
    </PlatformProvider>,
  );
  return onClose;
}

it.each<[string, UpdateInfo, string[], string[]]>([
  [
    'no newer version',
    none,
    ['✅ Sistema Actualizado', 'Estás usando la última versión disponible:', 'v1.4.2'],
    ['📥 Descargar Actualización'],
  ],
  [
    'a newer version with notes and a download',
    {
      hayActualizacion: true,
      versionNueva: '1.5',
      changelog: ['A', 'B'],
      download_url: 'https://d.example/a.apk',
    },
    [
      '🚀 Actualización disponible',
      'Mejoras de la nueva versión 1.5:',
      '• A',
      '• B',
      '📥 Descargar Actualización',
    ],
    ['Mejoras de rendimiento y corrección de errores.'],
  ],
  [
    'a newer version without notes or download',
    { ...none, hayActualizacion: true, versionNueva: '2' },
    [
      'Mejoras de rendimiento y corrección de errores.',
      'Comunícate con soporte o descarga la nueva versión desde nuestro sitio web.',
    ],
    ['📥 Descargar Actualización', 'v1.4.2'],
  ],
])('with %s shows its body', (_, actualizacion, shown, hidden) => {
  show(actualizacion);
  // getByText throws when a text is absent, while queryByText returns null; that is why the hidden
  // texts need the second form.
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

it('hands the download to the browser after the confirmation, and closes with "Entendido"', () => {
  const onClose = show({
    ...none,
    hayActualizacion: true,
    versionNueva: '2',
    download_url: 'https://d.example/a.apk',
  });
  fireEvent.press(screen.getByText('📥 Descargar Actualización'));
  expect(platform.dialogs.last()?.title).toBe('Iniciando descarga');
  // The address reaches the launcher after this press on the dialog, not from the panel's button
  // alone.
  platform.dialogs.press('Entendido, descargar');
  expect(platform.launcher.callsOf('openURL')).toEqual([['https://d.example/a.apk']]);
  fireEvent.press(screen.getByText('Entendido'));
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  // Two calls come from "Entendido" and the cross. A third would mean that the download had closed
  // the panel too.
  expect(onClose).toHaveBeenCalledTimes(2);
});
