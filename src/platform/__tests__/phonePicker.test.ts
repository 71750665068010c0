/*
 * Checks that PhoneDocumentPicker picks one document, copies it into the cache and returns a plain
 * path, and how it reports a cancel or a failed copy. The native pick comes first and its result
 * feeds keepLocalCopy; tests queue one-time answers for these calls.
 */
import { pickerNative as native } from '../testing/libraryJestMocks';
import { isPickerCancel, PICKER_CANCELLED } from '../documentPicker/types';
import { PhoneDocumentPicker } from '../documentPicker/native';

describe('the phone document picker', () => {
  it('copies the chosen document into the cache and gives its plain, decoded path', async () => {
    native.pick.mockResolvedValueOnce([
      { uri: 'content://media/audio/7', name: 'Mi canción.mp3', type: 'audio/mpeg', size: 4096 },
    ]);
    native.keepLocalCopy.mockResolvedValueOnce([
      { status: 'success', sourceUri: 'content://media/audio/7', localUri: 'file:///data/user/0/com.zurn360.booth/cache/3f2a/Mi%20canci%C3%B3n.mp3' },
    ]); // prettier-ignore

    const picked = await new PhoneDocumentPicker().pickSingle({
      type: ['audio/mpeg', 'audio/mp3'],
    });

    expect(picked).toEqual({
      path: '/data/user/0/com.zurn360.booth/cache/3f2a/Mi canción.mp3',
      name: 'Mi canción.mp3',
      type: 'audio/mpeg',
      size: 4096,
    });
    expect(native.pick).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['audio/mpeg', 'audio/mp3'], mode: 'import' }),
    );
    // The copy is asked for with the uri and name that pick returned.
    expect(native.keepLocalCopy).toHaveBeenCalledWith({
      files: [{ uri: 'content://media/audio/7', fileName: 'Mi canción.mp3' }],
      destination: 'cachesDirectory',
    });
  });

  it("turns the library's cancellation into the contract's cancel code, and nothing else", async () => {
    native.pick.mockRejectedValueOnce(
      Object.assign(new Error('user canceled'), { code: 'OPERATION_CANCELED' }),
    );
    const cancelled = await new PhoneDocumentPicker().pickSingle({ type: ['image/png'] }).catch((e: unknown) => e);
    expect(isPickerCancel(cancelled)).toBe(true);
    expect((cancelled as { code: string }).code).toBe(PICKER_CANCELLED);

    // Any other code must keep its own error, so that callers don't take a real failure for a
    // cancel.
    native.pick.mockRejectedValueOnce(
      Object.assign(new Error('no presenter'), { code: 'NULL_PRESENTER' }),
    );
    const failed = await new PhoneDocumentPicker().pickSingle({ type: ['image/png'] }).catch((e: unknown) => e);
    expect(isPickerCancel(failed)).toBe(false);
    expect((failed as Error).message).toBe('no presenter');
  }); // prettier-ignore

  it('fails clearly when the copy into the cache fails', async () => {
    // A failed copy resolves with status 'error' instead of rejecting, so the picker has to look
    // at the status itself and throw with copyError in the message.
    native.keepLocalCopy.mockResolvedValueOnce([
      { status: 'error', sourceUri: 'file:///mock/uri/mockName.pdf', copyError: 'disk full' },
    ]);
    await expect(new PhoneDocumentPicker().pickSingle({ type: ['video/mp4'] })).rejects.toThrow(
      'No se pudo copiar el documento elegido: disk full',
    );
  });
});
