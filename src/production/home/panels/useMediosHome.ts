/*
 * Gathers the media state and button handlers of the home screen's panels into a single object,
 * grouped by panel. The frame editor, track length, waveform, zoom and playing flag are local
 * state, while the settings values come from home and are changed through actualizar. The
 * operations imported from the neighbouring modules do the work and report back through the two
 * ports built here. Choosing audio or a clip first closes the panel, then waits out a pause before
 * going on.
 */
import { useEffect, useState } from 'react';
import type { Platform } from '../../../platform/types';
import { SIN_ASIGNAR } from '../../homeState';
import type { HomeController } from '../../useHomeState';
import {
  abrirRecortadorAudio,
  guardarAjusteAudio,
  quitarAudio,
  seleccionarAudio,
  type PuertoAudio,
} from './audio/operacionesAudio';
import {
  gestionarPlantilla,
  guardarYGenerarMarco,
  type EditorMarco,
  type PuertoMarco,
} from './marco/operacionesMarco';
import { esperar, PAUSA_ENTRE_DIALOGOS } from './pausa';
import { PreviaAudio } from './recortador/previaAudio';
import { gestionarVideoIndividual } from './videos/operacionesVideos';
import type { Ranura } from './videos/ranuras';

/**
 * The event's media on the home screen: the frame editor's state, the track's length,
 * zoom, waveform and preview, and the actions of the frame, audio, trimmer and clip panels.
 * Lives as long as the home screen is shown.
 */
export function useMediosHome(platform: Platform, home: HomeController) {
  const { actualizar, abrirPanel, cerrarPanel } = home;
  const { estadoAudio, audioStartTime, estadoVideoEntrada, estadoVideoSalida } =
    home.state.settings;
  const [editor, setEditor] = useState<EditorMarco | null>(null);
  const [audioDuration, setAudioDuration] = useState(0);
  const [audioZoomLevel, setAudioZoomLevel] = useState(1);
  const [ondaAudio, setOndaAudio] = useState<string | null>(null);
  const [sonando, setSonando] = useState(false);
  // The initialiser runs for the first render alone, so one player serves the screen for its whole
  // life; calling new directly in the body would build another on each render.
  const [previa] = useState(() => new PreviaAudio(platform, setSonando));
  // Stops the sound when the screen goes away. The player stays the same object, so the cleanup
  // does not run on ordinary renders.
  useEffect(() => () => previa.detener(), [previa]);

  const puertoMarco: PuertoMarco = {
    actualizar,
    abrirEditor: (nuevo) => {
      // The editor is set together with opening the panel, so the panel does not show without its
      // contents.
      setEditor(nuevo);
      abrirPanel('marco');
    },
    cerrarEditor: () => cerrarPanel('marco'),
  };
  const puertoAudio: PuertoAudio = {
    actualizar,
    setDuracionAudio: setAudioDuration,
    setOndaAudio,
    abrirRecortador: () => abrirPanel('recortador'),
  };
  const despues = (accion: () => Promise<void>) => void esperar(PAUSA_ENTRE_DIALOGOS).then(accion);
  // Used by the close button and handed to the save operation: leaving the trimmer has to silence
  // the preview as well as hide the panel.
  const cerrarRecortador = () => {
    cerrarPanel('recortador');
    previa.detener();
  };

  return {
    gestionarPlantilla: () => void gestionarPlantilla(platform, puertoMarco),
    marco: {
      editor,
      onChange: setEditor,
      onClose: () => cerrarPanel('marco'),
      onGuardar: () => {
        // Until a frame has been opened the editor is null, and saving does nothing.
        if (editor) void guardarYGenerarMarco(platform, editor, puertoMarco);
      },
    },
    audio: {
      asignado: estadoAudio !== SIN_ASIGNAR,
      onOpcion: () => {
        cerrarPanel('audio');
        // Tests the audio state of the render in which the button was pressed, not a value read
        // after the pause: an unassigned track leads to the picker, an assigned one to the
        // trimmer.
        despues(() =>
          estadoAudio === SIN_ASIGNAR
            ? seleccionarAudio(platform, puertoAudio)
            : abrirRecortadorAudio(platform, puertoAudio),
        );
      },
      onCambiar: () => {
        cerrarPanel('audio');
        despues(() => seleccionarAudio(platform, puertoAudio));
      },
      onQuitar: () => {
        cerrarPanel('audio');
        void quitarAudio(platform, puertoAudio);
      },
      onClose: () => cerrarPanel('audio'),
    },
    recortador: {
      inicio: audioStartTime,
      duracion: audioDuration,
      proyectada: home.state.totalProjectedDuration,
      zoom: audioZoomLevel,
      onda: ondaAudio,
      sonando,
      onInicio: (segundos: number) => actualizar({ audioStartTime: segundos }),
      onZoom: setAudioZoomLevel,
      onEscuchar: () => void previa.alternar(audioStartTime),
      onGuardar: () => void guardarAjusteAudio(platform, audioStartTime, cerrarRecortador),
      onClose: cerrarRecortador,
    },
    videos: {
      estadoVideoEntrada,
      estadoVideoSalida,
      onElegir: (ranura: Ranura) => {
        // Picks the state of the pressed slot, which later decides between the file picker and the
        // manage dialog.
        const estado = ranura === 'entrada' ? estadoVideoEntrada : estadoVideoSalida;
        cerrarPanel('videos');
        despues(() => gestionarVideoIndividual(platform, ranura, estado, actualizar));
      },
      onClose: () => cerrarPanel('videos'),
    },
  };
}

export type MediosHome = ReturnType<typeof useMediosHome>;
