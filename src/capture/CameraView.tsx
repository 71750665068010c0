/*
 * Draws the camera preview with its buttons and drives the take with two clocks made of effects.
 * The numbers live in the parent: each clock waits one second and asks the parent to store the
 * next lower number, and the render that follows arms the next step. The countdown ends by asking
 * for the recording to start, the recording time by asking for it to stop. Timers and handlers
 * reach the newest props through one ref, so other redraws do not disturb a running second.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CameraDevice, VideoOutput } from '../platform/camera/types';
import { usePlatform } from '../platform/PlatformProvider';
import { setConfigKeys } from '../settings/configFile';
import type { NavigationHandle } from '../navigation/navigation';
import { colors } from '../ui/theme';
import type { ConfigInicial } from './cargarConfig';
import { camarasTraseras, etiquetaLente, siguienteLente } from './etiquetaLente';
import { identidadVistaPrevia, debeRegistrarErrorVista } from './vistaPrevia';
import type { NombreSonido } from './cargarSonidos';

/** The cameras on offer and the one in use, with the settings its preview opens with. */
export interface CamaraVista {
  device: CameraDevice;
  devices: CameraDevice[];
  lenteActual: number;
  setLenteActual(value: number): void;
  videoOutput: VideoOutput;
  initialConfig: Pick<ConfigInicial, 'tiempoGrabacion' | 'fpsGrabacion' | 'estabilizadorImagen'>;
}

/** Where the take stands, as the screen holds it. */
export interface EstadoToma {
  conteo: number | null;
  estaGrabando: boolean;
  tiempoRestante: number;
  procesandoRender: boolean;
  estadoRenderText: string;
}

/** What the view's timers and buttons set off. */
export interface ControlesToma {
  setConteo(value: number | null): void;
  setTiempoRestante(value: number): void;
  activarFlujoGrabacion(): void;
  /**
   * true comes from the STOP button and cancels the take; false comes from the timer and means the
   * take ran its full length.
   */
  detenerGrabacionReal(cancel: boolean): Promise<void>;
  iniciarGrabacionReal(): Promise<void>;
  reproducirSonido(nombre: NombreSonido): void;
}

export interface CameraViewProps {
  camara: CamaraVista;
  toma: EstadoToma;
  controles: ControlesToma;
  navigation: NavigationHandle;
}

/** The live preview with the booth's controls; it runs the countdown and recording timers. */
export function CameraView({ camara, toma, controles, navigation }: CameraViewProps) {
  const { device, devices, initialConfig, videoOutput, lenteActual } = camara;
  const { conteo, estaGrabando, tiempoRestante, procesandoRender, estadoRenderText } = toma;
  const platform = usePlatform();
  const { Preview } = platform.camera;

  // The timers act through the newest props, so that only the value they count restarts them.
  const latest = useRef({ camara, toma, controles });
  // Without a dependency list this runs after every render, and it stands above the timer effects
  // because effects run in the order they are declared: when a timer effect reads the ref, it
  // already holds the props of that same render.
  useEffect(() => {
    latest.current = { camara, toma, controles };
  });

  // Countdown: each number above 0 stays one second with its sound; at 0 the recording starts.
  useEffect(() => {
    if (conteo === null) return undefined;
    const p = latest.current.controles;
    if (conteo > 0) {
      p.reproducirSonido('conteo.mp3');
      // With conteo at 3 the sound plays at 3, 2 and 1, and the start comes about three seconds
      // after the first. The cleanup clears the pending second, so closing the screen during the
      // countdown starts no recording.
      const timer = setTimeout(() => latest.current.controles.setConteo(conteo - 1), 1000);
      return () => clearTimeout(timer);
    }
    // From here until estaGrabando turns true, ocupado can be false; in that gap it is the
    // screen's check of control.arrancando that refuses a second take.
    p.setConteo(null);
    void p.iniciarGrabacionReal();
    return undefined;
  }, [conteo]);

  // Recording timer: one second per step while recording; at 0 the time is up.
  useEffect(() => {
    if (!estaGrabando) return undefined;
    if (tiempoRestante > 0) {
      // With 10 seconds this makes ten timeouts in a row, each armed by the render the previous
      // one caused. When estaGrabando turns false the cleanup drops the pending one, so a stopped
      // take does not go on counting.
      const timer = setTimeout(
        () => latest.current.controles.setTiempoRestante(tiempoRestante - 1),
        1000,
      );
      return () => clearTimeout(timer);
    }
    // Time is up (a negative setting counts as up, rather than recording without end).
    latest.current.controles.reproducirSonido('beep.mp3');
    // false reports a take that ran its full time, which is kept, where true would cancel it.
    // While both dependencies stay the same the effect does not repeat, so redraws do not ask for
    // the stop again.
    void latest.current.controles.detenerGrabacionReal(false);
    return undefined;
  }, [estaGrabando, tiempoRestante]);

  const contando = conteo !== null;
  // Blocks the record and lens buttons. STOP ignores it, and closing is blocked by the render
  // alone, so the operator can still leave during a countdown or a recording.
  const ocupado = estaGrabando || contando || procesandoRender;
  const traseras = camarasTraseras(devices).length;
  const etiqueta = etiquetaLente(device, lenteActual, traseras);

  // The new index goes to the screen's state at once and to the settings file after it. A failed
  // write is only logged, and the lens stays changed for this visit.
  const cambiarLente = () => {
    if (ocupado) return;
    const next = siguienteLente(lenteActual, traseras);
    latest.current.camara.setLenteActual(next);
    setConfigKeys(platform.fs, { lenteSeleccionado: next }).catch((error: unknown) => {
      platform.log.warn('Error guardando lente', error);
    });
  };

  const grabar = () => {
    if (!ocupado) latest.current.controles.activarFlujoGrabacion();
  };

  // Reads procesandoRender from the ref when the error arrives, so the callback judges it by the
  // current state and still stays the same function between redraws.
  const onPreviewError = useCallback(
    (error: { message?: string } | string) => {
      if (debeRegistrarErrorVista(error, latest.current.toma.procesandoRender)) {
        platform.log.error('Camera Error:', error);
      }
    },
    [platform],
  );

  // The view redraws every second while a clock runs; the memo hands the preview the same array
  // instead of a new one each time.
  const outputs = useMemo(() => [videoOutput], [videoOutput]);
  const { fpsGrabacion, estabilizadorImagen } = initialConfig;
  // Serves as the React key of the preview's wrapper: when the string changes, React unmounts the
  // old preview and mounts a new one; while it stays the same, the preview survives the redraws.
  const identidad = identidadVistaPrevia(device, fpsGrabacion, estabilizadorImagen);

  // box-none lets touches that miss the buttons pass through the control layer. The preview is
  // inactive during the render, and the close button tests that flag again in its handler, since
  // leaving the screen cancels the FFmpeg runs.
  return (
    <View style={styles.llena}>
      <View key={identidad} testID={identidad} style={StyleSheet.absoluteFill}>
        <Preview
          device={device}
          isActive={!procesandoRender}
          outputs={outputs}
          fps={fpsGrabacion}
          videoStabilizationMode={estabilizadorImagen ? 'auto' : 'off'}
          orientation="portrait"
          onError={onPreviewError}
        />
      </View>

      {procesandoRender ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="render-overlay">
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.overlayTitulo}>PROCESANDO VIDEO 360°</Text>
          <Text style={styles.overlayTexto}>{estadoRenderText.toUpperCase()}</Text>
        </View>
      ) : null}

      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          accessibilityState={{ disabled: procesandoRender }}
          disabled={procesandoRender}
          onPress={() => {
            if (!latest.current.toma.procesandoRender) navigation.goBack();
          }}
          style={[styles.cerrar, procesandoRender && styles.apagado]}
        >
          <Text style={styles.textoBoton}>✕ Cerrar</Text>
        </Pressable>

        <View style={styles.derecha}>
          <Text style={styles.insignia}>{`Config: ${initialConfig.tiempoGrabacion}s`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cambiar lente"
            accessibilityHint={etiqueta}
            accessibilityState={{ disabled: ocupado }}
            disabled={ocupado}
            onPress={cambiarLente}
            style={[styles.lente, ocupado && styles.apagado]}
          >
            <Text style={styles.textoBoton}>{`👁️ ${etiqueta}`}</Text>
            <Text style={styles.modo}>{`Modo de Hardware ${lenteActual + 1}`}</Text>
          </Pressable>
        </View>

        {conteo !== null && conteo > 0 ? (
          <View style={styles.centro} pointerEvents="none">
            <Text style={styles.numero}>{String(conteo)}</Text>
            <Text style={styles.preparate}>{'¡Prepárate!'.toUpperCase()}</Text>
          </View>
        ) : null}

        {estaGrabando ? (
          <View style={styles.centro} pointerEvents="none">
            <Text style={styles.grabando}>🔴 GRABANDO</Text>
            <Text style={styles.restantes}>{`${tiempoRestante}s restantes`}</Text>
          </View>
        ) : null}

        <View style={styles.abajo} pointerEvents="box-none">
          {estaGrabando ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Detener grabación"
              onPress={() => void latest.current.controles.detenerGrabacionReal(true)}
              style={styles.stop}
            >
              <Text style={styles.textoBoton}>🟦 STOP</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Grabar"
            accessibilityState={{ disabled: ocupado }}
            disabled={ocupado}
            onPress={grabar}
            style={[styles.anillo, ocupado && styles.capturaApagada]}
            testID="boton-grabar"
          >
            <View style={styles.disco} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * zIndex 10 lifts the overlay above the controls, which are drawn after it. The record button is
 * two circles, each with a radius of half its width: the 84 ring less its border of 5 leaves 74,
 * so the 62 disc has 6 free on each side.
 */
const styles = StyleSheet.create({
  llena: { flex: 1, backgroundColor: '#000' },
  overlay: {
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    padding: 24,
  },
  overlayTitulo: { color: colors.text, fontSize: 22, fontWeight: '800', marginTop: 20 },
  overlayTexto: { color: colors.accent, fontSize: 15, marginTop: 12, textAlign: 'center' },
  cerrar: {
    position: 'absolute',
    top: 40,
    left: 16,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  apagado: { opacity: 0.4 },
  derecha: { position: 'absolute', top: 40, right: 16, alignItems: 'flex-end' },
  insignia: {
    color: colors.text,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontWeight: '700',
  },
  lente: {
    marginTop: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'flex-end',
  },
  modo: { color: colors.muted, fontSize: 11, marginTop: 2 },
  textoBoton: { color: colors.text, fontSize: 15, fontWeight: '700' },
  centro: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numero: { color: colors.text, fontSize: 160, fontWeight: '900' },
  preparate: { color: colors.text, fontSize: 24, fontWeight: '800', letterSpacing: 2 },
  grabando: { color: colors.rose, fontSize: 28, fontWeight: '900' },
  restantes: { color: colors.text, fontSize: 20, marginTop: 6 },
  abajo: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  stop: {
    marginBottom: 20,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  anillo: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  capturaApagada: { opacity: 0.15 },
  disco: { width: 62, height: 62, borderRadius: 31, backgroundColor: '#e11d48' },
});
