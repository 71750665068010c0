/*
 * Mounts the event's four media panels side by side and gives each its open flag from `paneles`
 * and its own bundle of props from `medios`. The bundle is spread after `visible`, so a `visible`
 * inside it would win over the flag.
 */
import React from 'react';
import type { HomeState } from '../../homeState';
import { AudioPanel } from './audio/AudioPanel';
import { EditorMarcoPanel } from './marco/EditorMarcoPanel';
import { RecortadorPanel } from './recortador/RecortadorPanel';
import type { MediosHome } from './useMediosHome';
import { VideosPanel } from './videos/VideosPanel';

/** The frame editor, the audio panel, the trimmer and the intro and outro panel. */
export function MediosPanels({
  medios,
  paneles,
}: {
  medios: MediosHome;
  paneles: HomeState['paneles'];
}) {
  return (
    <>
      <EditorMarcoPanel visible={paneles.marco} {...medios.marco} />
      <AudioPanel visible={paneles.audio} {...medios.audio} />
      <RecortadorPanel visible={paneles.recortador} {...medios.recortador} />
      <VideosPanel visible={paneles.videos} {...medios.videos} />
    </>
  );
}
