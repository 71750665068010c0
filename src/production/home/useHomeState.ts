import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Platform } from '../../platform/types';
import { createDriveQueueService, type QueueItem } from '../../sharing/DriveQueueService';
import { createDriveService, type DriveService } from '../../sharing/DriveService';
import { cargarConfiguracionesPermanentes, medirClips } from './ajustesHome';
import { checkForUpdates } from './actualizacion';
import {
  homeReducer,
  initialHomeState,
  type HomePanel,
  type HomeSettings,
  type HomeState,
  type MediosState,
} from './homeState';
import { useColaDrive, type ColaDrive } from './useColaDrive';
import { useColaServidorLocal, type ColaServidorLocal } from './useColaServidorLocal';

/**
 * The home screen's state and the operations on it. Panels shown over the home screen get
 * this object and change the state only through it.
 */
export interface HomeController {
  state: HomeState;
  /** Sets some of the production settings. The projected length follows; a patch that sets
   * a clip path, even to the path it had, measures the intro and outro again. */
  actualizar(patch: Partial<HomeSettings>): void;
  /** Sets some of what the frame editor and the trimmer work on. */
  setMedios(patch: Partial<MediosState>): void;
  abrirPanel(panel: HomePanel): void;
  cerrarPanel(panel: HomePanel): void;
  /** Loads the settings file into the state again; never rejects. */
  cargarConfiguracionesPermanentes(): Promise<void>;
  /**
   * Calls `accion` with the settings once the load under way has ended, at once when none
   * is: a recording or a folder opened a moment after the screen appeared must use the
   * event's settings, not the defaults the screen starts from.
   */
  conAjustesCargados(accion: (settings: HomeSettings) => void): void;
  /** Reads the upload queue into `colaDrive` and returns it. */
  cargarCola(): Promise<QueueItem[]>;
  /** The Drive client, configured at every settings load. */
  drive: DriveService;
  /** The queue's upload state, its run and its timers. */
  cola: ColaDrive;
  /** The clips waiting for the local server, and their sending. */
  colaServidorLocal: ColaServidorLocal;
}

/**
 * Runs what a showing of the home screen starts, in order: the queue read, the projected
 * length from the defaults, then the Drive client's `init` and the settings load, which
 * run again each time `refresh` takes a new value.
 */
export function useHomeState(platform: Platform, refresh: unknown): HomeController {
  const [state, dispatch] = useReducer(
    homeReducer,
    platform.fs.externalStorageDir,
    initialHomeState,
  );
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const drive = useMemo(() => createDriveService(platform), [platform]);
  const queue = useMemo(() => createDriveQueueService(platform), [platform]);

  // Counts the intro and outro choices: a new clip is copied under the path its slot
  // already had, so the path alone does not tell that the clip changed.
  const [clipsElegidos, setClipsElegidos] = useState(0);
  // The settings as the latest patch left them, before React renders them.
  const ajustes = useRef(state.settings);
  const aplicar = useCallback((patch: Partial<HomeSettings>) => {
    if (!alive.current) return;
    ajustes.current = { ...ajustes.current, ...patch };
    dispatch({ type: 'settings', patch });
  }, []);
  const actualizar = useCallback(
    (patch: Partial<HomeSettings>) => {
      aplicar(patch);
      if (alive.current && ('rutaVideoEntrada' in patch || 'rutaVideoSalida' in patch)) {
        setClipsElegidos((n) => n + 1);
      }
    },
    [aplicar],
  );
  const setMedios = useCallback((patch: Partial<MediosState>) => {
    if (alive.current) dispatch({ type: 'medios', patch });
  }, []);
  const abrirPanel = useCallback((panel: HomePanel) => {
    dispatch({ type: 'panel', panel, open: true });
  }, []);
  const cerrarPanel = useCallback((panel: HomePanel) => {
    dispatch({ type: 'panel', panel, open: false });
  }, []);
  // Loads overlap (a new refresh, "👁️ INFO VIDEO"): only the latest one applies its values,
  // so that a slower earlier load cannot put back what the file held before.
  const cargaVigente = useRef(0);
  /** The latest load while it runs; null once it has ended. */
  const cargaEnCurso = useRef<Promise<void> | null>(null);
  const recargar = useCallback(() => {
    const carga = ++cargaVigente.current;
    const enCurso = cargarConfiguracionesPermanentes(platform, (patch) => {
      if (carga === cargaVigente.current) aplicar(patch);
    }).finally(() => {
      if (carga === cargaVigente.current) cargaEnCurso.current = null;
    });
    cargaEnCurso.current = enCurso;
    return enCurso;
  }, [platform, aplicar]);
  const conAjustesCargados = useCallback((accion: (settings: HomeSettings) => void) => {
    const enCurso = cargaEnCurso.current;
    if (enCurso === null) {
      accion(ajustes.current);
      return;
    }
    // A load started meanwhile (a new refresh) is waited for in turn.
    void enCurso.then(() => alive.current && conAjustesCargados(accion));
  }, []);
  const cargarCola = useCallback(async () => {
    const items = await queue.getQueue();
    if (alive.current) dispatch({ type: 'cola', items });
    return items;
  }, [queue]);

  useEffect(() => {
    void cargarCola();
  }, [cargarCola]);

  // Once per showing: the answer is not kept, so the next showing asks again.
  useEffect(() => {
    void checkForUpdates(platform, (patch) => {
      if (alive.current) dispatch({ type: 'actualizacion', patch });
    });
  }, [platform]);

  // The projected length follows the settings at once; only the clips need probing, and only
  // when a path changes or a clip is chosen: a settings load that keeps both paths probes
  // nothing. The probe started from the latest paths is the one that counts.
  const { rutaVideoEntrada, rutaVideoSalida } = state.settings;
  const medicion = useRef(0);
  useEffect(() => {
    medicion.current += 1;
    const pedido = medicion.current;
    void medirClips(platform, { rutaVideoEntrada, rutaVideoSalida }).then((segundos) => {
      if (alive.current && pedido === medicion.current) dispatch({ type: 'clips', segundos });
    });
  }, [platform, rutaVideoEntrada, rutaVideoSalida, clipsElegidos]);

  useEffect(() => {
    try {
      drive.init();
    } catch (error) {
      platform.log.error('Error al iniciar el cliente de Drive:', error);
    }
    void recargar();
  }, [platform, drive, recargar, refresh]);

  const cola = useColaDrive(platform, drive, queue, cargarCola);
  const colaServidorLocal = useColaServidorLocal(platform);

  return {
    state,
    actualizar,
    setMedios,
    abrirPanel,
    cerrarPanel,
    cargarConfiguracionesPermanentes: recargar,
    conAjustesCargados,
    cargarCola,
    drive,
    cola,
    colaServidorLocal,
  };
}
