/*
 * Checks the pure functions behind the upload step: the second a thumbnail is taken at, FFmpeg's
 * arguments for it, the paths derived from a clip's name, and the delivery path chosen from the
 * settings. The functions touch no disk and no clock, so directories and the current time are
 * passed in, and tables cover the boundaries.
 */
import { caminoEntrega, comandoMiniatura, rutasSubida, tiempoMiniatura } from '../rutasSubida';

describe('the thumbnail time', () => {
  // Half the time is truncated, not rounded: 15 / 2 = 7.5 gives 7. 14645 / 2 truncates to 7322 s,
  // which is 2 h, 2 min and 2 s. Zero, negative, NaN and undefined fall back to 15 s.
  it.each([
    [15, '00:00:07'],
    [20, '00:00:10'],
    [9, '00:00:04'],
    [1, '00:00:00'],
    [0, '00:00:15'],
    [undefined, '00:00:15'],
    [-4, '00:00:15'],
    [Number.NaN, '00:00:15'],
    [119, '00:00:59'],
    [120, '00:01:00'],
    [999, '00:08:19'],
    [14645, '02:02:02'],
  ])('a recording of %p s is taken at %s', (tiempo, esperado) => {
    expect(tiempoMiniatura(tiempo)).toBe(esperado);
  });

  it('builds the one-frame command for the middle of the recording', () => {
    expect(comandoMiniatura('/e/zurn360_5.mp4', '/c/zurn360_5.jpg', 300)).toEqual([
      '-ss',
      '00:02:30',
      '-i',
      '/e/zurn360_5.mp4',
      '-vframes',
      '1',
      '-q:v',
      '2',
      '/c/zurn360_5.jpg',
    ]);
  });
});

describe('the names the upload step derives', () => {
  const dirs = { cacheDir: '/cache', documentsDir: '/docs' };

  it('keeps the clip time in every thumbnail', () => {
    // The 5 is the current time in ms, which goes unused while the file name still yields a base.
    expect(rutasSubida('zurn360_1700000000000.mp4', dirs, 5)).toEqual({
      base: 'zurn360_1700000000000',
      miniaturaCache: '/cache/zurn360_1700000000000.jpg',
      carpetaCola: '/docs/drive_queue_thumbs',
      miniaturaCola: '/docs/drive_queue_thumbs/zurn360_1700000000000.jpg',
      carpetaColaLocal: '/docs/cola_servidor_local_miniaturas',
      miniaturaColaLocal: '/docs/cola_servidor_local_miniaturas/zurn360_1700000000000.jpg',
    });
  });

  it('removes only the first ".mp4" and makes a name when nothing is left', () => {
    expect(rutasSubida('a.mp4.mp4', dirs, 5).base).toBe('a.mp4');
    expect(rutasSubida('.mp4', dirs, 1234).base).toBe('zurn360_1234');
  });
});

describe('where a clip goes', () => {
  // The flags must be the boolean true, so the text "true" turns nothing on.
  it.each([
    ['no settings file', null, { tipo: 'ninguno' }],
    ['nothing on', {}, { tipo: 'ninguno' }],
    ['Drive on without a folder', { usarDrive: true, folderIdDrive: '' }, { tipo: 'ninguno' }],
    ['Drive on with a folder', { usarDrive: true, folderIdDrive: 'F1' }, { tipo: 'drive', folderId: 'F1' }],
    ['both on', { usarDrive: true, folderIdDrive: 'F1', usarServidorLocal: true }, { tipo: 'drive', folderId: 'F1' }],
    ['Drive on without a folder, local on', { usarDrive: true, usarServidorLocal: true }, { tipo: 'servidorLocal' }],
    ['the local server', { usarServidorLocal: true }, { tipo: 'servidorLocal' }],
    ['a hand-edited "true"', { usarDrive: 'true', folderIdDrive: 'F1', usarServidorLocal: 'true' }, { tipo: 'ninguno' }],
    ['a folder id that is not a text', { usarDrive: true, folderIdDrive: 7 }, { tipo: 'ninguno' }],
  ])('%s', (_caso, config, camino) => {
    expect(caminoEntrega(config)).toEqual(camino);
  }); // prettier-ignore
});
