import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Platform } from '../../platform/types';
import type { DriveQueueService, QueueItem } from '../../sharing/DriveQueueService';
import type { DriveService } from '../../sharing/DriveService';
import { procesarColaDrive } from '../../sharing/procesarColaDrive';

/** Between two automatic queue runs while the home screen is shown. */
export const INTERVALO_COLA_MS = 45000;
/** Between two steps of the "⬆️ Subiendo" dots. */
export const INTERVALO_PUNTOS_MS = 500;

/** The queue as the home screen shows and runs it. */
export interface ColaDrive {
  subiendoCola: boolean;
  itemSubiendoId: string | null;
  /** 1 to 3 dots after "⬆️ Subiendo". */
  puntosSubida: number;
  /** The share of the current item's video sent, 0 to 100; null when none is being sent. */
  progresoSubida: number | null;
  /** Automatic upload; on at every showing, never saved. */
  subidaAutomatica: boolean;
  setSubidaAutomatica(on: boolean): void;
  /** One queue run (returns at once while another one is under way). */
  procesarColaDrive(): Promise<void>;
  /** Empties the queue and reads it again. */
  vaciarCola(): Promise<void>;
}

/**
 * The home screen's queue timers: a run every 45 s while automatic upload is on (whatever
 * the Drive switch says), and the dots while a run uploads. Leaving the screen stops both;
 * a run under way goes on and keeps the app's busy mark until it ends.
 */
export function useColaDrive(
  platform: Pick<Platform, 'fs' | 'log'>,
  drive: DriveService,
  queue: DriveQueueService,
  cargarCola: () => Promise<QueueItem[]>,
): ColaDrive {
  const [subiendoCola, setSubiendoCola] = useState(false);
  const [itemSubiendoId, setItemSubiendoId] = useState<string | null>(null);
  const [puntosSubida, setPuntosSubida] = useState(1);
  const [progresoSubida, setProgresoSubida] = useState<number | null>(null);
  const [subidaAutomatica, setSubidaAutomatica] = useState(true);
  const automatica = useRef(subidaAutomatica);
  automatica.current = subidaAutomatica;

  const procesar = useCallback(
    () =>
      procesarColaDrive(
        { drive, queue, platform },
        { setSubiendoCola, setItemSubiendoId, cargarCola, setProgresoSubida },
      ),
    [drive, queue, platform, cargarCola],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (automatica.current) void procesar();
    }, INTERVALO_COLA_MS);
    return () => clearInterval(timer);
  }, [procesar]);

  useEffect(() => {
    if (!subiendoCola) return;
    const timer = setInterval(() => setPuntosSubida((n) => (n % 3) + 1), INTERVALO_PUNTOS_MS);
    return () => {
      clearInterval(timer);
      setPuntosSubida(1);
    };
  }, [subiendoCola]);

  const vaciarCola = useCallback(async () => {
    await queue.clearQueue();
    await cargarCola();
  }, [queue, cargarCola]);

  return useMemo(
    () => ({
      subiendoCola,
      itemSubiendoId,
      puntosSubida,
      progresoSubida,
      subidaAutomatica,
      setSubidaAutomatica,
      procesarColaDrive: procesar,
      vaciarCola,
    }),
    [
      subiendoCola,
      itemSubiendoId,
      puntosSubida,
      progresoSubida,
      subidaAutomatica,
      procesar,
      vaciarCola,
    ],
  );
}
