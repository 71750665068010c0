import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Platform } from '../../platform/types';
import {
  createColaServidorLocalService,
  type ItemColaServidorLocal,
} from '../../sharing/servidorLocal/ColaServidorLocalService';
import {
  procesarColaServidorLocal,
  type ResultadoEnvioCola,
} from '../../sharing/servidorLocal/procesarColaServidorLocal';

/** The local server's queue as the home screen shows and sends it. */
export interface ColaServidorLocal {
  items: ItemColaServidorLocal[];
  /** The run this screen started: the item being sent, or null between items. */
  envio: { itemId: string | null } | null;
  /** Reads the queue into `items` and returns it. */
  cargar(): Promise<ItemColaServidorLocal[]>;
  /** Pings the server, then sends every queued clip, the ones refused as too large too. */
  enviarAhora(): Promise<ResultadoEnvioCola>;
  /** Empties the queue and reads it again. */
  vaciar(): Promise<void>;
}

export function useColaServidorLocal(
  platform: Pick<Platform, 'fs' | 'log' | 'http' | 'settings'>,
): ColaServidorLocal {
  const cola = useMemo(() => createColaServidorLocalService(platform), [platform]);
  const [items, setItems] = useState<ItemColaServidorLocal[]>([]);
  const [envio, setEnvio] = useState<{ itemId: string | null } | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const cargar = useCallback(async () => {
    const leidos = await cola.leer();
    if (alive.current) setItems(leidos);
    return leidos;
  }, [cola]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const enviarAhora = useCallback(async () => {
    setEnvio({ itemId: null });
    try {
      return await procesarColaServidorLocal(
        { platform, cola },
        {
          comprobar: true,
          incluirDemasiadoGrandes: true,
          vista: {
            setItemEnviandoId: (itemId) => {
              if (alive.current) setEnvio({ itemId });
            },
            cargar,
          },
        },
      );
    } finally {
      if (alive.current) setEnvio(null);
      await cargar();
    }
  }, [platform, cola, cargar]);

  const vaciar = useCallback(async () => {
    await cola.vaciar();
    await cargar();
  }, [cola, cargar]);

  return useMemo(
    () => ({ items, envio, cargar, enviarAhora, vaciar }),
    [items, envio, cargar, enviarAhora, vaciar],
  );
}
