/*
 * Runs `componerMarco` with a real FFmpeg and checks the file it leaves in the documents folder.
 * One test composes a small generated picture and compares single pixels inside and around it; the
 * other feeds it a broken picture and checks that the previous frame survives. The expected place
 * comes from the same geometry functions that turn preview units into canvas pixels.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { ffmpeg, ffprobe } from '../../../../../platform/testing/mediaFixtures';
import type { NodeFFmpeg } from '../../../../../platform/ffmpeg/node';
import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { componerMarco, NOMBRE_MARCO } from '../componerMarco';
import { tamanoBaseDePixeles, valoresLienzo } from '../geometriaMarco';

let platform: TestPlatform<NodeFFmpeg>;
// A fresh platform for each test matters because the failure test compares the complete listing of
// the documents folder.
beforeEach(async () => {
  platform = await createTestPlatformWithFFmpeg();
});
afterEach(() => platform.cleanup());

/** The RGBA bytes of a picture, row by row. */
const pixeles = (path: string) => ffmpeg(['-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
/**
 * Four bytes a pixel, rows one after another: on a canvas 1080 wide, pixel (40, 80) starts at byte
 * (80 × 1080 + 40) × 4 = 345,760.
 */
const pixel = (raw: Buffer, width: number, x: number, y: number) => [
  ...raw.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
];

describe('componerMarco with FFmpeg', () => {
  it('lays the picture on a transparent 1080 × 1920 RGBA canvas at its place and size', async () => {
    // 64 × 32, opaque, four flat quadrants so that every pixel can be told where it came from.
    const imagen = `${platform.fs.cacheDir}/temp_plantilla.png`;
    // Red tells left (230) from right (20), and green tells top (40) from bottom (200), so a
    // flipped or shifted picture would give wrong colours.
    await ffmpeg(['-f', 'lavfi', '-i', "color=c=black:s=64x32,format=rgba,geq=r='if(lt(X,32),230,20)':g='if(lt(Y,16),40,200)':b=90:a=255", '-frames:v', '1', imagen]); // prettier-ignore
    const valores = valoresLienzo(tamanoBaseDePixeles({ width: 64, height: 32 }), 1, {
      x: 10,
      y: 20,
    });
    // The preview is a quarter of the canvas, so (10, 20) becomes (40, 80), while at scale 1 the
    // picture keeps its 64 × 32 pixels.
    expect(valores).toEqual({ width: 64, height: 32, x: 40, y: 80 });

    const resultado = await componerMarco(platform, imagen, valores);
    const ruta = `${platform.fs.documentsDir}/${NOMBRE_MARCO}`;
    expect(resultado).toEqual({ ok: true, ruta });

    expect(await ffprobe(ruta)).toMatchObject({
      streams: [{ codec_name: 'png', width: 1080, height: 1920, pix_fmt: 'rgba' }],
    });
    const out = await pixeles(ruta);
    // A complete canvas is 1080 × 1920 × 4 = 8,294,400 bytes; any other length would make the
    // pixel offsets below meaningless.
    expect(out.length).toBe(1080 * 1920 * 4);
    const src = await pixeles(imagen);
    // Inside: the picture's own pixels (the overlay works in YUV, so within a few levels).
    for (const [x, y] of [[0, 0], [4, 4], [50, 4], [4, 24], [50, 24], [63, 31]] as const) {
      // The picture's last pixel, (63, 31), lands on (103, 111), so columns 104 and rows 112
      // onward are already outside.
      const [r, g, b, a] = pixel(out, 1080, 40 + x, 80 + y);
      const esperado = pixel(src, 64, x, y);
      expect(a).toBe(255);
      [r, g, b].forEach((v, i) => expect(Math.abs((v ?? 0) - (esperado[i] ?? 0))).toBeLessThan(5));
    } // prettier-ignore
    // Outside: fully transparent, right up to the picture's edges.
    for (const [x, y] of [[0, 0], [39, 80], [104, 80], [40, 79], [40, 112], [1079, 1919]] as const) {
      expect(pixel(out, 1080, x, y)[3]).toBe(0);
    } // prettier-ignore
    const stream = await ffmpeg(['-i', ruta, '-vf', 'showinfo', '-f', 'null', '-']).catch(
      () => null,
    );
    // The file is decoded once more in full; a decoding run that FFmpeg rejects becomes null and
    // fails here.
    expect(stream).not.toBeNull();
  });

  it('keeps the frame in force whole when the composition fails', async () => {
    const ruta = `${platform.fs.documentsDir}/${NOMBRE_MARCO}`;
    // Plain text is enough to stand for the earlier frame, as the test compares content and never
    // decodes it.
    await writeFile(ruta, 'marco anterior');
    const roto = `${platform.fs.cacheDir}/temp_plantilla.png`;
    await writeFile(roto, 'esto no es un PNG');

    const resultado = await componerMarco(platform, roto, { width: 100, height: 100, x: 0, y: 0 });
    expect(resultado.ok).toBe(false);
    // The comparison with false narrows the result type, so that `log` can be read.
    expect(resultado.ok === false && resultado.log.length > 0).toBe(true);
    expect(await readFile(ruta, 'utf8')).toBe('marco anterior');
    // The earlier frame is the sole entry, so the failed run left no partial output beside it.
    expect(await readdir(platform.fs.documentsDir)).toEqual([NOMBRE_MARCO]);
  });
});
