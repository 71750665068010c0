/**
 * Percent-encoding of a link's parameter: every character but the letters, digits and
 * - _ . ! ~ * ' ( ) becomes, byte by byte of its UTF-8 form, "%" and two upper-case hex digits.
 */
export function codificarParametro(text: string): string {
  return encodeURIComponent(text);
}

/** The public gallery link of a Drive folder, with the gallery title when there is one. */
export function construirLinkGaleria(
  galeriaBaseUrl: string,
  folderId: string,
  tituloGaleria: string,
): string {
  const link = `${galeriaBaseUrl}/galeria/?evento=${folderId}`;
  return tituloGaleria === '' ? link : `${link}&t=${codificarParametro(tituloGaleria)}`;
}
