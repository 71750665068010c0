/*
 * Holds the recording settings as one editable form: stored values are read once on mount and laid
 * over the defaults, every control patches the same state object, and a save writes that object
 * and returns to Home. The projected length is derived from the form plus the seconds of the intro
 * and outro, which arrive later than the settings themselves. Nothing reaches the file until a
 * save, so edits made in the speed editor live only in this screen's state. Saving is blocked
 * until the load has finished and while another save is running.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { usePlatform } from '../../platform/PlatformProvider';
import type { ScreenProps } from '../../navigation/navigation';
import { colors } from '../../ui/theme';
import { SelectorConteo } from './SelectorConteo';
import { Card, Options, Toggle } from '../../ui/SettingControls';
import {
  cargarConfiguraciones,
  defaultEfectos,
  guardarEfectos,
  type EfectosValues,
} from './ajustesEfectos';
import { curvaNormal } from '../../settings/configDefaults';
import { proyectarDuracion, textoDuracion } from './proyectarDuracion';
import { EditorVelocidad } from './EditorVelocidad';

/**
 * The numeric value is what goes into the form, and the label is only shown. A stored rate outside
 * this list, such as 24, selects no option and is still saved back unless the user picks one.
 */
const FPS = [30, 60, 120].map((v) => ({ value: v, label: `${v} FPS` }));
const RESOLUCION = [
  { value: 'hd', label: 'HD' },
  { value: 'fhd', label: 'Full HD' },
];
const CALIDAD = [
  { value: 'media', label: 'Media' },
  { value: 'alta', label: 'Alta' },
];

/** Times, speed curve and render settings of every recording of the event. */
export function EfectosScreen({ navigation }: ScreenProps) {
  const platform = usePlatform();
  // The function itself is passed, not its result, so React calls it for the first render only
  // instead of building a new set of defaults each time.
  const [valores, setValores] = useState<EfectosValues>(defaultEfectos);
  // Starts at 0, so until the probe of the intro and outro ends the projection counts the
  // recording and its effects alone.
  const [segundosExtra, setSegundosExtra] = useState(0);
  const [proyeccion, setProyeccion] = useState('Calculando...');
  const [editorVisible, setEditorVisible] = useState(false);
  // Saving waits for the stored values, so that a press on arrival cannot write the
  // defaults over them.
  const [cargado, setCargado] = useState(false);
  // A ref changes at once and without a render, so a second press that comes before the next
  // render already sees the save in progress. State would still show the old value to that press.
  const guardando = useRef(false);

  // Loads in two stages: the values first, then the extra seconds. The cleanup marks this run as
  // over, so that a load ending after the screen has gone, or after the platform has changed, sets
  // no state.
  useEffect(() => {
    let alive = true;
    void cargarConfiguraciones(platform).then(async (carga) => {
      if (!alive) return;
      // The loaded part holds only the keys whose stored values were usable, so the rest keep
      // their defaults. For a file with just a time of 25, the form shows 25 and the default
      // countdown of 3.
      setValores((v) => ({ ...v, ...carga.valores }));
      // Set before waiting for the extra seconds, so that a slow probe of the videos delays the
      // projection but not the saving.
      setCargado(true);
      const extra = await carga.segundosExtra;
      // Checked again because the screen may have been left during the second wait.
      if (alive) setSegundosExtra(extra);
    });
    return () => {
      alive = false;
    };
  }, [platform]);

  // Picked out so that the effect below depends on just the values that alter the length; a change
  // of frame rate or quality does not run it again.
  const { tiempoGrabacion, curvaVelocidad, activeBoomerang } = valores;
  // With 15 seconds, every factor at 1.0 and the boomerang on, the text is 30.0 Seg; once a 5
  // second intro is known it becomes 35.0 Seg, because the intro is added after the doubling.
  useEffect(() => {
    setProyeccion(
      textoDuracion(
        proyectarDuracion(tiempoGrabacion, curvaVelocidad, activeBoomerang, segundosExtra),
      ),
    );
  }, [tiempoGrabacion, curvaVelocidad, activeBoomerang, segundosExtra]);

  // Merges into the latest state rather than the one this render saw, so two patches made before a
  // render both survive.
  const cambiar = (patch: Partial<EfectosValues>) => setValores((v) => ({ ...v, ...patch }));
  // A finger moving inside one step reports the same factor again and again; returning the same
  // object lets React skip that update. A real change builds a new array, which is what makes the
  // projection effect notice it, so the curve must not be edited in place.
  const cambiarFactor = (index: number, factor: number) =>
    setValores((v) =>
      v.curvaVelocidad[index] === factor
        ? v
        : { ...v, curvaVelocidad: v.curvaVelocidad.map((f, i) => (i === index ? factor : f)) },
    );
  // Replaces the curve alone and leaves the other settings as edited. The file keeps its old curve
  // until a save.
  const restablecerValores = () => cambiar({ curvaVelocidad: curvaNormal() });

  // Shared by the back button in the header and the button in the footer, so going back with the
  // header button also saves.
  const guardarConfiguracion = async () => {
    // The disabled buttons already stop most early presses; this check keeps the rule inside the
    // function, and adds the one for a save still running.
    if (!cargado || guardando.current) return;
    guardando.current = true;
    // Writes the values of the render in which the button was pressed; an edit made while the
    // write runs is not part of it. A failed write comes back as false.
    const ok = await guardarEfectos(platform, valores);
    // Released before the result is looked at, so that after a failure the user can press again.
    guardando.current = false;
    // The current time makes the parameter differ from one save to the next. After a failure there
    // is no navigation, and the form stays open with its edits.
    if (ok) navigation.navigate('Home', { refresh: Date.now() });
  };

  // The projection card, the time field and the speed editor all work from the same state, so a
  // column moved in the editor alters the projection behind it at once. Closing the editor only
  // hides it: there is no separate draft to apply or discard.
  return (
    <View style={styles.screen} testID="screen-EfectosScreen">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !cargado }}
          disabled={!cargado}
          onPress={() => void guardarConfiguracion()}
          style={styles.back}
        >
          <Text style={styles.backText}>⬅️ Volver</Text>
        </Pressable>
        <Text style={styles.title}>⏱️ Tiempos & Efectos</Text>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <Card
          title="Tiempo final de video"
          note="Suma del video grabado + duración de videos de entrada y/o salida + efectos."
        >
          <View style={styles.readout}>
            <Text style={styles.readoutText} testID="proyeccion">
              {proyeccion}
            </Text>
          </View>
        </Card>
        <Card
          title="Duración de Captura real"
          note="Tiempo en segundos que la cámara grabará en la plataforma."
        >
          <View style={styles.inputRow}>
            <TextInput
              accessibilityLabel="Duración de Captura real"
              keyboardType="numeric"
              maxLength={3}
              value={tiempoGrabacion}
              // The numeric keyboard may offer a minus sign; a recording time is never negative.
              onChangeText={(t) => cambiar({ tiempoGrabacion: t.replace(/-/g, '') })}
              style={styles.input}
            />
            <Text style={styles.unit}>Seg</Text>
          </View>
        </Card>
        <Card
          title="Control de tiempos avanzado"
          note="Configura la curva de velocidades de tu video"
        >
          <Pressable
            accessibilityRole="button"
            onPress={() => setEditorVisible(true)}
            style={styles.wide}
          >
            <Text style={styles.wideText}>🎛️ Abrir menu de velocidades</Text>
          </Pressable>
        </Card>
        <Card
          title="Efecto Boomerang (Reversa)"
          note="Duplica el fragmento final reproduciéndolo en sentido inverso."
        >
          <Toggle
            label="Efecto Boomerang (Reversa)"
            on={activeBoomerang}
            onPress={() => cambiar({ activeBoomerang: !activeBoomerang })}
          />
        </Card>
        <Card
          title="Tasa de Fotogramas (FPS)"
          note="Grabar a 60 o 120 FPS mejora drásticamente la calidad de la cámara lenta."
        >
          <Options
            options={FPS}
            value={valores.fpsGrabacion}
            onSelect={(fpsGrabacion) => cambiar({ fpsGrabacion })}
          />
        </Card>
        <Card
          title="Resolución de Video (Escala)"
          note="Forzar a HD (720x1280) o Full HD (1080x1920) la salida del renderizado."
        >
          <Options
            options={RESOLUCION}
            value={valores.resolucionVideo}
            onSelect={(resolucionVideo) => cambiar({ resolucionVideo })}
          />
        </Card>
        <Card
          title="Tasa de Bits (Calidad de Compresión)"
          note="La calidad alta tomará más tiempo en renderizar."
        >
          <Options
            options={CALIDAD}
            value={valores.calidadVideo}
            onSelect={(calidadVideo) => cambiar({ calidadVideo })}
          />
        </Card>
        <Card
          title="Estabilizador de imagen"
          note="Activa el estabilizador nativo de la cámara para conseguir videos más estables."
        >
          <Toggle
            label="Estabilizador de imagen"
            on={valores.estabilizadorImagen}
            onPress={() => cambiar({ estabilizadorImagen: !valores.estabilizadorImagen })}
          />
        </Card>
        <Card
          title="Conteo regresivo inicial"
          note="Tiempo de preparación en segundos antes de grabar."
        >
          <SelectorConteo
            conteo={valores.conteoRegresivo}
            onChange={(conteoRegresivo) => cambiar({ conteoRegresivo })}
          />
        </Card>
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !cargado }}
          disabled={!cargado}
          onPress={() => void guardarConfiguracion()}
          style={[styles.save, !cargado && styles.saveWaiting]}
        >
          <Text style={styles.saveText}>Guardar Configuración de Efectos</Text>
        </Pressable>
      </View>

      <EditorVelocidad
        visible={editorVisible}
        curva={curvaVelocidad}
        onChangeFactor={cambiarFactor}
        onReset={restablecerValores}
        onClose={() => setEditorVisible(false)}
      />
    </View>
  );
}

/**
 * The dimmed style for waiting is applied to the footer button alone; the back button is disabled
 * for the same time but looks unchanged.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  back: { paddingVertical: 8, paddingRight: 12 },
  backText: { color: colors.text, fontSize: 15 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  readout: {
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  readoutText: { color: colors.accent, fontSize: 22, fontWeight: '800' },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    width: 90,
    color: colors.text,
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 18,
  },
  unit: { color: colors.muted, marginLeft: 10, fontSize: 15 },
  wide: { borderColor: colors.accent, borderWidth: 1, borderRadius: 12, padding: 12 },
  wideText: { color: colors.accent, fontWeight: '700', textAlign: 'center' },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
  save: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
  },
  saveWaiting: { opacity: 0.5 },
  saveText: { color: '#000000', fontSize: 16, fontWeight: '800' },
});
