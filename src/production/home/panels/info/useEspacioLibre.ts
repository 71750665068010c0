import { useEffect, useState } from 'react';
import { textoBytes } from '../../../../capture/render/espacioToma';
import { usePlatform } from '../../../../platform/PlatformProvider';

/** The free space as measured: its bytes ('midiendo' meanwhile, null when it failed) and its text. */
export interface EspacioLibre {
  libres: number | null | 'midiendo';
  texto: string;
}

const MIDIENDO: EspacioLibre = { libres: 'midiendo', texto: 'Midiendo...' };

/**
 * The free space of the disk a take is recorded and rendered on, measured each time the
 * panel opens: "Midiendo..." meanwhile, "No disponible" when it cannot be measured.
 */
export function useEspacioLibre(abierto: boolean): EspacioLibre {
  const { fs, log } = usePlatform();
  const [espacio, setEspacio] = useState<EspacioLibre>(MIDIENDO);
  useEffect(() => {
    if (!abierto) return undefined;
    let vigente = true;
    setEspacio(MIDIENDO);
    fs.freeSpace(fs.cacheDir).then(
      ({ freeBytes, totalBytes }) => {
        if (vigente) {
          setEspacio({
            libres: freeBytes,
            texto: `${textoBytes(freeBytes)} de ${textoBytes(totalBytes)}`,
          });
        }
      },
      (error: unknown) => {
        log.warn('No se pudo medir el espacio libre', error);
        if (vigente) setEspacio({ libres: null, texto: 'No disponible' });
      },
    );
    return () => {
      vigente = false;
    };
  }, [abierto, fs, log]);
  return espacio;
}
