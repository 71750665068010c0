/*
 * Pins the gallery link for several titles, which are percent-encoded as UTF-8: an ampersand
 * becomes %26 and the emoji four escaped bytes, while marks such as the exclamation point and
 * apostrophe stay bare.
 */
import { construirLinkGaleria } from '../construirLinkGaleria';

describe('the gallery link', () => {
  it.each([
    ['', 'https://galeria.example/galeria/?evento=1AbC-_9'],
    ['Boda Ana & Luis', 'https://galeria.example/galeria/?evento=1AbC-_9&t=Boda%20Ana%20%26%20Luis'],
    ["¡Sí! (2025) *O'Brien* ~ñ", "https://galeria.example/galeria/?evento=1AbC-_9&t=%C2%A1S%C3%AD!%20(2025)%20*O'Brien*%20~%C3%B1"],
    ['a/b?c=d#e+f💍', 'https://galeria.example/galeria/?evento=1AbC-_9&t=a%2Fb%3Fc%3Dd%23e%2Bf%F0%9F%92%8D'],
  ])('with the title %j is %s', (titulo, link) => {
    expect(construirLinkGaleria('https://galeria.example', '1AbC-_9', titulo)).toBe(link);
  }); // prettier-ignore
});
