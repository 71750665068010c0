import { useEffect, useState } from 'react';
import { textoBytes } from '../../../../capture/render/espacioToma';
import { usePlatform } from '../../../../platform/PlatformProvider';

/**
 * The free space of the disk a take is recorded and rendered on, as text, measured each
 * time the panel opens: "Midiendo..." meanwhile, "No disponible" when it cannot be measured.
 */
export function useEspacioLibre(abierto: boolean): string {
  const { fs, log } = usePlatform();
  const [texto, setTexto] = useState('Midiendo...');
  useEffect(() => {
    if (!abierto) return undefined;
    let vigente = true;
    setTexto('Midiendo...');
    fs.freeSpace(fs.cacheDir).then(
      ({ freeBytes, totalBytes }) => {
        if (vigente) setTexto(`${textoBytes(freeBytes)} de ${textoBytes(totalBytes)}`);
      },
      (error: unknown) => {
        log.warn('No se pudo medir el espacio libre', error);
        if (vigente) setTexto('No disponible');
      },
    );
    return () => {
      vigente = false;
    };
  }, [abierto, fs, log]);
  return texto;
}
