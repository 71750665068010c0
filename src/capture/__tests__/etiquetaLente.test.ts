/*
 * Pins down the pure functions that name a lens, step through the back cameras, identify a preview
 * session and decide whether a preview error is logged. The label cases follow the order of
 * precedence: physical cameras first, then the zoom range, then the field of view, and last a
 * plain number. Many rows therefore supply data for two rules at once, to show which one wins or
 * when a rule passes the device on. No platform or screen is needed, as each result depends on the
 * arguments alone.
 */
import type { CameraDevice, CameraFormat } from '../../platform/camera/types';
import { camaraEnUso, etiquetaLente, siguienteLente } from '../etiquetaLente';
import { identidadVistaPrevia, debeRegistrarErrorVista } from '../vistaPrevia';

/**
 * Takes the video angle first and the photo angle second; fmt(undefined, 110) is thus a format
 * that knows only its photo angle.
 */
const fmt = (videoFieldOfView?: number, fieldOfView?: number): CameraFormat => ({
  videoFieldOfView,
  fieldOfView,
  minFps: 1,
  maxFps: 60,
  videoWidth: 1920,
  videoHeight: 1080,
});

/**
 * The default id '7' is deliberately neither "0", "1" nor "2", since those ids alone can decide a
 * label. A row has to set such an id itself to bring that rule into play.
 */
const cam = (d: Partial<CameraDevice>): CameraDevice => ({
  id: '7',
  position: 'back',
  formats: [],
  ...d,
});

describe('lens label', () => {
  it.each<[string, Partial<CameraDevice>, string]>([
    // Rule 1: the physical cameras.
    ['only ultra-wide', { physicalDevices: ['ultra-wide-angle-camera'] }, '0.5x (Gran Angular)'],
    ['only wide', { physicalDevices: ['wide-angle-camera'] }, '1.0x (Normal)'],
    ['only telephoto', { physicalDevices: ['telephoto-camera'] }, 'Teleobjetivo (Zoom)'],
    [
      'ultra-wide and wide',
      { physicalDevices: ['wide-angle-camera', 'telephoto-camera', 'ultra-wide-angle-camera'] },
      'Cámara Dual (0.5x - 1.0x)',
    ],
    [
      'a physical list wins over zoom and field of view',
      { physicalDevices: ['telephoto-camera'], minZoom: 0.5, formats: [fmt(120)] },
      'Teleobjetivo (Zoom)',
    ],
    [
      'an unknown single kind goes on to the zoom rule',
      { physicalDevices: ['macro-camera'], minZoom: 1, maxZoom: 20 },
      'Teleobjetivo (Zoom)',
    ],
    [
      'wide and telephoto without ultra-wide go on to the zoom rule',
      { physicalDevices: ['wide-angle-camera', 'telephoto-camera'], minZoom: 0.6 },
      '1.0x (Normal)',
    ],
    // Rule 2: the zoom range.
    ['minimum zoom below 1', { minZoom: 0.5, maxZoom: 30 }, '1.0x (Normal)'],
    ['id "0" with a zoom range', { id: '0', minZoom: 1, maxZoom: 30 }, '1.0x (Normal)'],
    ['minimum zoom 1 and id "2"', { id: '2', minZoom: 1, maxZoom: 30 }, '0.5x (Gran Angular)'],
    [
      'id "2" with a minimum zoom above 1 goes on to the field of view',
      { id: '2', minZoom: 2, maxZoom: 8, formats: [fmt(45)] },
      'Teleobjetivo (Zoom)',
    ],
    ['maximum zoom above 10', { minZoom: 1, maxZoom: 10.5 }, 'Teleobjetivo (Zoom)'],
    [
      'an empty physical list falls to the zoom rule',
      { physicalDevices: [], minZoom: 1, maxZoom: 16 },
      'Teleobjetivo (Zoom)',
    ],
    [
      'a zoom range that names nothing goes on to the field of view',
      { minZoom: 1, maxZoom: 10, formats: [fmt(70)] },
      '1.0x (Normal)',
    ],
    // Rule 3: the widest field of view, video first, then photo.
    ['100° or more', { formats: [fmt(40), fmt(100)] }, '0.5x (Gran Angular)'],
    ['60° to 99°', { formats: [fmt(60)] }, '1.0x (Normal)'],
    ['between 0° and 60°', { formats: [fmt(59.9)] }, 'Teleobjetivo (Zoom)'],
    [
      'photo field of view when no video one',
      { formats: [fmt(undefined, 110)] },
      '0.5x (Gran Angular)',
    ],
    ['no field of view, id "0"', { id: '0', formats: [fmt()] }, '1.0x (Normal)'],
    ['no formats, id "1"', { id: '1' }, '0.5x (Gran Angular)'],
    ['no formats, id "2"', { id: '2' }, '0.5x (Gran Angular)'],
    ['nothing known', { id: 'cam-x' }, 'Lente 2'],
  ])('%s', (_case, device, label) => {
    // The 4 and 3 matter only when no rule names the lens: 4 modulo 3 is 1, shown counting from
    // one as "Lente 2".
    expect(etiquetaLente(cam(device), 4, 3)).toBe(label);
  });

  it.each([
    [0, 0, 'Lente 1'],
    [5, 1, 'Lente 1'],
    [2, 3, 'Lente 3'],
  ])('numbers an unknown lens by lenteActual %i modulo %i back cameras', (lente, n, label) => {
    // With 0 back cameras the modulo would give NaN, so the label must still come out as "Lente
    // 1". For 2 of 3 the result is 2 + 1 = 3.
    expect(etiquetaLente(cam({ id: 'x' }), lente, n)).toBe(label);
  });
});

describe('stepping through the back cameras', () => {
  it.each([
    [2, 3, 0],
    [0, 3, 1],
    [0, 1, 0],
    [0, 0, 0],
    [7, 3, 2],
  ])('from lens %i of %i back cameras to %i', (lente, n, next) => {
    // The step is (lens + 1) modulo the number of cameras: from 2 of 3 it wraps to 0, and a stale
    // 7 gives 8 modulo 3 = 2. With no cameras it stays at 0.
    expect(siguienteLente(lente, n)).toBe(next);
  });

  it('picks back cameras only, modulo their number, and copes with a hand-edited index', () => {
    const devices = [
      cam({ id: 'f', position: 'front' }),
      cam({ id: 'a' }),
      cam({ id: 'b' }),
      cam({ id: 'c' }),
    ];
    // The front camera comes first in the list, yet index 0 gives 'a', so filtering happens before
    // indexing. Index 5 wraps to 2, -1 counts back from the end to 'c', and NaN falls back to the
    // first.
    expect([0, 1, 2, 3, 5, -1, Number.NaN].map((i) => camaraEnUso(devices, i)?.id)).toEqual([
      'a',
      'b',
      'c',
      'a',
      'c',
      'c',
      'a',
    ]);
    // With no back camera the result is undefined, not the front one, so callers have to handle a
    // missing device.
    expect(camaraEnUso([cam({ position: 'front' })], 0)).toBeUndefined();
  });
});

describe('preview', () => {
  it('has an identity of device, frame rate and stabiliser', () => {
    // A change in any of the three parts gives another string, and so another preview identity.
    expect(identidadVistaPrevia({ id: '1' }, 60, true)).toBe('cam-session-1-60-true');
    expect(identidadVistaPrevia({ id: '0' }, 30, false)).toBe('cam-session-0-30-false');
  });

  it.each<[{ message?: string } | string, boolean, boolean]>([
    [{ message: 'session/camera-has-been-disconnected' }, false, true],
    ['plain text error', false, true],
    [{}, false, true],
    [{ message: 'anything' }, true, false],
    [{ message: 'system/Camera is disabled by the admin' }, false, false],
    ['a fatal Camera error occurred', false, false],
    [{ message: 'blocked by device policy' }, false, false],
  ])('error %j while rendering %s is logged: %s', (error, rendering, logged) => {
    // Nothing is logged during a render, whatever the error says. Otherwise three kinds of message
    // are left out: a camera disabled by the admin, a fatal camera error and a device policy
    // block. A missing message is still logged.
    expect(debeRegistrarErrorVista(error, rendering)).toBe(logged);
  });
});
