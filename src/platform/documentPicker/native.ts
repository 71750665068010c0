import { errorCodes, isErrorWithCode, keepLocalCopy, pick } from '@react-native-documents/picker';
import { withoutFileScheme } from '../fileSystem/paths';
import { PickerCancelledError, type DocumentPicker, type PickedDocument } from './types';

/** Android's document chooser; the chosen document is copied into the app's cache. */
export class PhoneDocumentPicker implements DocumentPicker {
  async pickSingle(options: { type: string[] }): Promise<PickedDocument> {
    let picked;
    try {
      [picked] = await pick({ type: options.type, mode: 'import' });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) {
        throw new PickerCancelledError();
      }
      throw error;
    }
    const [copy] = await keepLocalCopy({
      files: [{ uri: picked.uri, fileName: picked.name ?? 'documento' }],
      destination: 'cachesDirectory',
    });
    if (copy.status !== 'success') {
      throw new Error(`No se pudo copiar el documento elegido: ${copy.copyError}`);
    }
    return {
      // The copy's address is a file URL, with its name percent-encoded.
      path: decodeURIComponent(withoutFileScheme(copy.localUri)),
      name: picked.name,
      type: picked.type,
      size: picked.size,
    };
  }
}
