/*
 * Lets the operator place and size a frame picture over a small preview of the canvas. Position
 * and scale live in `home.state.medios.editorMarco`, not in this component: dragging and the two
 * buttons write a new editor object there, and the preview is drawn from it. The pan gesture
 * outlives single renders, so it reaches the current state through a ref. Saving hands the editor,
 * still in preview units, to `guardarYGenerarMarco`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { colors } from '../../../../ui/theme';
import { gestoRetenido } from '../gestoRetenido';
import type { HomePanelProps } from '../HomePanelProps';
import type { EditorMarco, Posicion } from '../../EditorMarco';
import { CAJA_PREVIA, escalaMas, escalaMenos } from './geometriaMarco';
import { guardarYGenerarMarco, puertoMarco } from './operacionesMarco';

/**
 * "Ajustar Marco": the portrait canvas at a quarter of its size, with the chosen picture
 * dragged into place and sized with "-" and "+". Only "✕" closes it; the back action does not.
 */
export function EditorMarcoPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  // May be null, when no picture is being edited. The box then stays empty, and dragging, scaling
  // and saving do nothing.
  const editor = home.state.medios.editorMarco;
  const cambiar = (nuevo: EditorMarco) => home.setMedios({ editorMarco: nuevo });
  const onGuardar = () => {
    if (editor) void guardarYGenerarMarco(platform, editor, puertoMarco(home));
  };
  // The gesture is made once and acts on the newest editor state.
  const latest = useRef({ editor, cambiar });
  // Has no dependency list on purpose: it runs after every render, so the ref follows each state
  // change, including those made by the drag itself.
  useEffect(() => {
    latest.current = { editor, cambiar };
  });
  // Where the picture stood when the finger went down; it is a ref because changing it needs no
  // redraw.
  const alEmpezar = useRef<Posicion>({ x: 0, y: 0 });
  // The lazy initial state makes one responder for the life of the component. Each move causes a
  // render, and a responder made anew there would lose the distance travelled so far in the middle
  // of a drag.
  const [pan] = useState(() =>
    gestoRetenido({
      onGrant: () => {
        alEmpezar.current = latest.current.editor?.posicionMarco ?? { x: 0, y: 0 };
      },
      // `dx` and `dy` are totals since the touch began, so they are added to the starting place
      // and not to the current one. From x = 10, moves reporting 5 and then 8 give 15 and then 18;
      // adding to the current place would give 23.
      onMove: (g) => {
        const actual = latest.current.editor;
        if (!actual) return;
        latest.current.cambiar({
          ...actual,
          posicionMarco: { x: alEmpezar.current.x + g.dx, y: alEmpezar.current.y + g.dy },
        });
      },
    }),
  );

  // Takes the step as a function of the current scale, so "-" and "+" share the null check. The
  // base size is left alone and the drawn size is base times scale, so repeated presses do not
  // build on an already scaled size.
  const escalar = (f: (e: number) => number) => {
    if (editor) cambiar({ ...editor, escalaMarco: f(editor.escalaMarco) });
  };

  // `closesOnBack` is off, so a back action does not close the editor. The gesture handlers are on
  // the picture's own view, so a drag has to start on the picture and not on the empty part of the
  // box.
  return (
    <PanelSheet
      visible={visible}
      title="Ajustar Marco"
      closeLabel="Cerrar"
      onClose={onClose}
      closesOnBack={false}
      testID="marco-editor"
      style={styles.sheet}
    >
      <View style={styles.body}>
        <Text style={styles.hint}>
          Arrastra la imagen y usa los botones para ajustar su tamaño.
        </Text>
        <View style={styles.box} testID="marco-caja">
          {editor ? (
            <View
              testID="marco-imagen"
              {...pan.panHandlers}
              style={{
                position: 'absolute',
                left: editor.posicionMarco.x,
                top: editor.posicionMarco.y,
                width: editor.tamanoBaseMarco.width * editor.escalaMarco,
                height: editor.tamanoBaseMarco.height * editor.escalaMarco,
              }}
            >
              <Image source={{ uri: editor.imagen }} resizeMode="contain" style={styles.picture} />
            </View>
          ) : null}
        </View>
        <View style={styles.scaleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reducir marco"
            onPress={() => escalar(escalaMenos)}
            style={styles.scaleButton}
          >
            <Text style={styles.scaleText}>-</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ampliar marco"
            onPress={() => escalar(escalaMas)}
            style={styles.scaleButton}
          >
            <Text style={styles.scaleText}>+</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={onGuardar} style={styles.save}>
          <Text style={styles.saveText}>Guardar Marco</Text>
        </Pressable>
      </View>
    </PanelSheet>
  );
}

/**
 * The box takes its size from `CAJA_PREVIA`, the preview's own geometry, and `overflow: 'hidden'`
 * cuts off whatever part of the picture is dragged past its edge. The picture fills its wrapper,
 * which carries the scaled size.
 */
const styles = StyleSheet.create({
  sheet: { height: '90%' },
  body: { alignItems: 'center' },
  hint: { color: colors.muted, fontSize: 12, marginVertical: 10, textAlign: 'center' },
  box: {
    width: CAJA_PREVIA.width,
    height: CAJA_PREVIA.height,
    backgroundColor: 'rgba(255,255,255,0.05)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  scaleRow: { flexDirection: 'row', marginVertical: 12 },
  scaleButton: {
    width: 56,
    height: 44,
    marginHorizontal: 8,
    borderRadius: 12,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scaleText: { color: colors.text, fontSize: 22, fontWeight: '800' },
  save: {
    alignSelf: 'stretch',
    backgroundColor: '#E11D48',
    borderRadius: 20,
    paddingVertical: 18,
    alignItems: 'center',
  },
  saveText: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
});
