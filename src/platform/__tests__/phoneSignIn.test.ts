import { signInNative as native } from '../testing/libraryJestMocks';
import { PhoneGoogleSignIn } from '../googleSignIn/native';
import { SignInError, signInStatusCodes } from '../googleSignIn/types';

function nativeError(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

async function failure(run: () => Promise<unknown>): Promise<SignInError> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SignInError);
  return error as SignInError;
}

// The library's Jest mock gives its status codes the values "mock_{name}", as the native
// module gives its own values: the adapter must translate them, not pass them on.
describe('Google Sign-In on the phone', () => {
  it.each([
    // The library turns a closed chooser into a "cancelled" answer, which fails here.
    ['mock_SIGN_IN_CANCELLED', signInStatusCodes.SIGN_IN_CANCELLED, 'El usuario cerró el selector de cuentas'],
    ['mock_IN_PROGRESS', signInStatusCodes.IN_PROGRESS, 'native mock_IN_PROGRESS'],
    ['mock_PLAY_SERVICES_NOT_AVAILABLE', signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'native mock_PLAY_SERVICES_NOT_AVAILABLE'],
    ['mock_SIGN_IN_REQUIRED', signInStatusCodes.SIGN_IN_REQUIRED, 'native mock_SIGN_IN_REQUIRED'],
    ['DEVELOPER_ERROR', 'DEVELOPER_ERROR', 'native DEVELOPER_ERROR'],
  ])('a sign-in failing with the native code %s fails with %s', async (nativeCode, code, message) => {
    native.signIn.mockRejectedValueOnce(nativeError(nativeCode));
    const error = await failure(() => new PhoneGoogleSignIn().signIn());
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  }); // prettier-ignore

  it('maps the codes of the Play services check and of the token request too', async () => {
    const signIn = new PhoneGoogleSignIn();
    native.playServicesAvailable.mockRejectedValueOnce(nativeError('mock_PLAY_SERVICES_NOT_AVAILABLE'));
    expect((await failure(() => signIn.hasPlayServices())).code).toBe(
      signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    );
    await expect(signIn.hasPlayServices()).resolves.toBe(true);

    native.getTokens.mockRejectedValueOnce(nativeError('mock_SIGN_IN_REQUIRED'));
    expect((await failure(() => signIn.getTokens())).code).toBe(signInStatusCodes.SIGN_IN_REQUIRED);
    await expect(signIn.getTokens()).resolves.toEqual({
      accessToken: 'mockAccessToken',
      idToken: 'mockIdToken',
    });
  }); // prettier-ignore

  it('fails a silent sign-in without a saved account with the sign-in-required code', async () => {
    const signIn = new PhoneGoogleSignIn();
    // The library answers this one with a "no saved credential" response, not an error.
    native.signInSilently.mockRejectedValueOnce(nativeError('mock_SIGN_IN_REQUIRED'));
    expect((await failure(() => signIn.signInSilently())).code).toBe(
      signInStatusCodes.SIGN_IN_REQUIRED,
    );
    await expect(signIn.signInSilently()).resolves.toEqual({
      id: 'mockId',
      email: 'mockEmail',
      name: 'mockFullName',
    });
  }); // prettier-ignore
});
