import { PermissionsAndroid } from 'react-native';
import { PhonePermissions } from '../permissions/native';

// React Native's own PermissionsAndroid runs; only its two native modules are stood in for:
// the permission module and the dialog that shows the rationale.
const mockPermissions = {
  shouldShowRequestPermissionRationale: jest.fn<Promise<boolean>, [string]>(),
  requestPermission: jest.fn<Promise<string>, [string]>(),
};
const mockDialog = {
  showAlert: jest.fn<void, [Record<string, unknown>, (e: string) => void, (a: string, b: number) => void]>(), // prettier-ignore
};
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

beforeEach(() => jest.clearAllMocks());

describe('runtime permissions on the phone', () => {
  it("shows the rationale with its title, message and three buttons in Android's dialog, then asks", async () => {
    mockPermissions.shouldShowRequestPermissionRationale.mockResolvedValue(true);
    mockPermissions.requestPermission.mockResolvedValue('granted');
    mockDialog.showAlert.mockImplementation((_options, _onError, onAction) => onAction('buttonClicked', -1));

    const answer = await new PhonePermissions().request('WRITE_EXTERNAL_STORAGE', RATIONALE);

    expect(answer).toBe('granted');
    expect(mockDialog.showAlert).toHaveBeenCalledTimes(1);
    expect(mockDialog.showAlert.mock.calls[0]?.[0]).toEqual(RATIONALE);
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
});
