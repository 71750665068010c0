/** A width and a height: a picture's in pixels, or the frame's in the preview's points. */
export interface Tamano {
  width: number;
  height: number;
}
/** Where the picture's top left corner sits in the preview, in points. */
export interface Posicion {
  x: number;
  y: number;
}

/** The placement editor's state: the chosen picture and where it sits in the preview. */
export interface EditorMarco {
  rutaPlantillaTemporal: string;
  /** The cached copy as an image address (PNG data), for the preview. */
  imagen: string;
  /** The chosen document's name ("plantilla_actual.png" when the picker gives none). */
  nombre: string;
  tamanoBaseMarco: Tamano;
  escalaMarco: number;
  posicionMarco: Posicion;
}
