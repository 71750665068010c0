/*
 * Checks that the address of the QR service reaches the page's policy as a bare origin, and only
 * as a picture source. One table reduces addresses to an origin or null, and one test compares the
 * policy with and without that origin.
 */
import { pagePolicy, policyOrigin } from '../serveFiles';

/** The sources of one directive of a policy. */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

describe("the page's policy", () => {
  // Path and query must go: the semicolon in the third address would otherwise end the directive
  // and start another. Port 80 is the default for http, so it drops out of the origin.
  it.each([
    ['http://127.0.0.1:35781', 'http://127.0.0.1:35781'],
    ['https://qr.zurn360.app', 'https://qr.zurn360.app'],
    ['https://qr.example/v1/create-qr-code/?x=1;script-src *', 'https://qr.example'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['', null],
    ['qr.example', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AA', null],
    ["http://qr.example'; script-src *", null],
  ])('names the QR service %j by its origin alone: %j', (address, origin) => {
    expect(policyOrigin(address)).toBe(origin);
  });

  it('lets in pictures of the one origin given, and changes nothing else', () => {
    const plain = pagePolicy();
    const withQr = pagePolicy('http://127.0.0.1:35781');
    expect(directive(withQr, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:35781']); // prettier-ignore
    expect(directive(plain, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    // Taking out the one added source must give back the plain policy character for character.
    expect(withQr.replace(' http://127.0.0.1:35781', '')).toBe(plain);
    for (const name of ['script-src', 'connect-src', 'media-src', 'default-src']) {
      expect(directive(withQr, name)?.join(' ')).not.toContain('127.0.0.1');
    }
  });
});
