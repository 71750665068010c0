import type { Sound } from '../platform/sound/types';
import type { Platform } from '../platform/types';

/** The sounds of a take, shipped in the app's resources. */
export const SONIDOS_TOMA = ['conteo.mp3', 'start.wav', 'beep.mp3', 'stop.wav'] as const;
export type NombreSonido = (typeof SONIDOS_TOMA)[number];

/** The loaded sounds of a take. */
export interface SonidosToma {
  /** Plays a sound from its start; a sound still playing restarts. */
  reproducirSonido(nombre: NombreSonido): void;
  /** Resolves when every sound has loaded or failed to load. */
  readonly cargados: Promise<void>;
}

// One set of sounds per platform: created once, at app start, and shared by every visit.
const porPlataforma = new WeakMap<Platform, SonidosToma>();

function crearSonidos(platform: Pick<Platform, 'sound' | 'log'>): SonidosToma {
  const cargas = new Map<NombreSonido, Promise<Sound | null>>();
  for (const nombre of SONIDOS_TOMA) {
    cargas.set(
      nombre,
      platform.sound.load({ asset: nombre }).then(
        (sound) => sound,
        (error: unknown) => {
          platform.log.error(`Error al cargar ${nombre}`, error);
          return null;
        },
      ),
    );
  }
  return {
    cargados: Promise.all(cargas.values()).then(() => undefined),
    reproducirSonido(nombre) {
      void cargas.get(nombre)?.then(async (sound) => {
        if (!sound) return;
        try {
          await sound.stop();
          sound.setCurrentTime(0);
          await sound.play();
        } catch (error) {
          platform.log.warn(`Error al reproducir ${nombre}`, error);
        }
      });
    },
  };
}

/** Loads the sounds of a take for this platform; later calls return the same set. */
export function cargarSonidos(platform: Platform): SonidosToma {
  let sonidos = porPlataforma.get(platform);
  if (!sonidos) {
    sonidos = crearSonidos(platform);
    porPlataforma.set(platform, sonidos);
  }
  return sonidos;
}
