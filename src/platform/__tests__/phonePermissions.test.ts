/*
 * Checks PhonePermissions through React Native's real PermissionsAndroid: the rationale reaches
 * the dialog, refusals come back unchanged, and overlapping requests run one after another. Each
 * test sets what the mocked native modules answer, calls request, and then looks at the answer and
 * the calls made. The overlap test routes requests through a PermissionActivity, whose dialogs it
 * answers by hand.
 */
import { PermissionsAndroid } from 'react-native';
import { waitUntil } from '../testing/waitUntil';
import { PhonePermissions } from '../permissions/native';
import { PermissionActivity } from '../testing/permissionActivity';

// React Native's own PermissionsAndroid runs; only its two native modules are stood in for:
// the permission module and the dialog that shows the rationale.
const mockPermissions = {
  shouldShowRequestPermissionRationale: jest.fn<Promise<boolean>, [string]>(),
  requestPermission: jest.fn<Promise<string>, [string]>(),
};
const mockDialog = {
  showAlert: jest.fn<void, [Record<string, unknown>, (e: string) => void, (a: string, b: number) => void]>(), // prettier-ignore
};
// The factory reads mockPermissions when the native module is first loaded, so nothing may load it
// before the constant above is set.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: mockPermissions,
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: mockDialog,
}));

const RATIONALE = {
  title: 'Permiso de Almacenamiento',
  message: 'Zurn 360° necesita permiso para guardar el QR en tu dispositivo.',
  buttonNeutral: 'Preguntar luego',
  buttonNegative: 'Cancelar',
  buttonPositive: 'Aceptar',
};

// Clears the recorded calls but keeps the implementations, so an answer set in one test lasts into
// the next; each test therefore sets the answers it depends on.
beforeEach(() => jest.clearAllMocks());

describe('runtime permissions on the phone', () => {
  it("shows the rationale with its title, message and three buttons in Android's dialog, then asks", async () => {
    mockPermissions.shouldShowRequestPermissionRationale.mockResolvedValue(true);
    mockPermissions.requestPermission.mockResolvedValue('granted');
    // Reports a pressed button straight away, since PermissionsAndroid goes on to request the
    // permission only after the dialog has called back.
    mockDialog.showAlert.mockImplementation((_options, _onError, onAction) => onAction('buttonClicked', -1));

    const answer = await new PhonePermissions().request('WRITE_EXTERNAL_STORAGE', RATIONALE);

    expect(answer).toBe('granted');
    expect(mockDialog.showAlert).toHaveBeenCalledTimes(1);
    expect(mockDialog.showAlert.mock.calls[0]?.[0]).toEqual(RATIONALE);
    // The short name given to request must have been mapped to Android's full permission constant.
    expect(mockPermissions.requestPermission).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
  }); // prettier-ignore

  it.each(['denied', 'never_ask_again'])('passes a refusal on as "%s"', async (result) => {
    mockPermissions.shouldShowRequestPermissionRationale.mockResolvedValue(false);
    mockPermissions.requestPermission.mockResolvedValue(result);
    await expect(new PhonePermissions().request('WRITE_EXTERNAL_STORAGE', RATIONALE)).resolves.toBe(
      result,
    );
    // Android asked nothing in between: no rationale was due.
    expect(mockDialog.showAlert).not.toHaveBeenCalled();
  });

  it('puts requests made together to the user one at a time, as the activity holds one listener', async () => {
    // As React Native's module over the activity: empty results are a refusal.
    const activity = new PermissionActivity();
    mockPermissions.shouldShowRequestPermissionRationale.mockResolvedValue(false);
    // An empty result has no element 0, so it reads as undefined and becomes 'never_ask_again',
    // just like a false answer.
    mockPermissions.requestPermission.mockImplementation(async (permission) =>
      (await activity.requestPermissions([permission]))[0] ? 'granted' : 'never_ask_again',
    );
    const permissions = new PhonePermissions();
    const answers: string[] = [];
    // Both requests are made before either is answered, and each notes its answer as it settles,
    // so the list also records the order.
    const video = permissions.request('READ_MEDIA_VIDEO', RATIONALE).then((a) => answers.push(`video ${a}`));
    const images = permissions.request('READ_MEDIA_IMAGES', RATIONALE).then((a) => answers.push(`images ${a}`));
    await waitUntil(() => activity.dialogOpen, 'the first dialog');
    activity.answer(true);
    // The second dialog may appear only once the first is answered; waiting for it keeps the next
    // answer from going astray.
    await waitUntil(() => activity.shown.length === 2, 'the second dialog');
    activity.answer(false);
    await Promise.all([video, images]);
    expect(activity.shown).toEqual([[PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO], [PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES]]);
    // Checked separately because an empty result would otherwise look like the user's own refusal.
    expect(activity.emptyAnswers).toBe(0);
    expect(answers).toEqual(['video granted', 'images never_ask_again']);
  }); // prettier-ignore

  it('asks the next one after a request that failed', async () => {
    mockPermissions.shouldShowRequestPermissionRationale.mockResolvedValue(false);
    // Fails the first call only; later calls are granted.
    mockPermissions.requestPermission.mockRejectedValueOnce(new Error('E_INVALID_ACTIVITY')).mockResolvedValue('granted');
    const permissions = new PhonePermissions();
    const first = permissions.request('READ_MEDIA_VIDEO', RATIONALE);
    // Queued while the first is still pending: the first caller must get the error, yet the
    // failure must not block or reject the request behind it.
    const second = permissions.request('READ_MEDIA_IMAGES', RATIONALE);
    await expect(first).rejects.toThrow('E_INVALID_ACTIVITY');
    await expect(second).resolves.toBe('granted');
  }); // prettier-ignore
});
