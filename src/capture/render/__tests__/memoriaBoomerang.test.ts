import { resolverAjustesRender } from '../ajustesRender';
import { memoriaPorFrame, type DisposicionFrames } from '../boomerangPorTramos';
import { planCopiaInversa } from '../construirComandoRender';

const PC: DisposicionFrames = { alineacion: 64, pagina: 4096 };
const TELEFONO: DisposicionFrames = { alineacion: 16, pagina: 4096 };

describe('what a frame held by reverse costs', () => {
  // Measured with Debian's FFmpeg on a PC with AVX-512: the growth of the peak memory of
  // "reverse" per frame, between 120 and 360 scaled frames.
  it.each([
    ['720×1280', 720, 1280, 1445.6],
    ['1080×1920', 1080, 1920, 3126.1],
  ])('counts at least what FFmpeg was measured to take at %s, and less than 1 %% more', (_, w, h, medidoKiB) => {
    const kib = memoriaPorFrame(w, h, PC) / 1024;
    expect(kib).toBeGreaterThanOrEqual(medidoKiB);
    expect(kib).toBeLessThan(medidoKiB * 1.01);
    // 1.5 bytes a pixel is what the picture holds, not what its buffers take.
    expect(kib).toBeGreaterThan((w * h * 1.5) / 1024 + 30);
  }); // prettier-ignore
});

describe('the boomerang budget', () => {
  const plan = (segundos: number, disposicionFrames?: DisposicionFrames) => {
    const ajustes = resolverAjustesRender(null, {
      tiempoGrabacion: segundos,
      fpsGrabacion: 30,
      rutaEditados: undefined,
      externalStorageDir: '/sd',
      ...(disposicionFrames ? { disposicionFrames } : {}),
    });
    return planCopiaInversa(ajustes, segundos, '/raw.mp4', '/cache/boomerang_1');
  };

  it.each([
    // The default take stays one run everywhere.
    [15, PC, false],
    [15, TELEFONO, false],
    // 16 s: 480 frames of 1.32 MiB of pixels are 633 MiB, under 640, but take 681 MiB on the PC.
    [16, PC, true],
    [16, TELEFONO, true],
    [15.2, PC, true],
  ])('%s s in hd at 30 fps with the layout %j goes through the copy: %s', (segundos, disposicion, copia) => {
    expect(plan(segundos, disposicion) !== undefined).toBe(copia);
  }); // prettier-ignore
});
