import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { photoFileType } from '../photoMetadata/photoFileType';
import type { FileExchange } from './fileExchange.types';

export const fileExchange: FileExchange = {
  // Written to the cache, then offered through the share sheet (to Files, Drive, a mail ...).
  async saveFile(name, mimeType, parts) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    for (const part of parts) await file.write(part, { append: true });
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.zip-archive' });
  },

  async pickFile(mimeTypes) {
    const picked = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], copyToCacheDirectory: true });
    if (picked.canceled || picked.assets.length === 0) return null;
    const file = new File(picked.assets[0].uri);
    try {
      return await file.bytes();
    } finally {
      if (file.exists) file.delete();
    }
  },

  // The system's share sheet: with the photo on iOS, which takes a file beside the text (written to
  // the cache for the sheet, and removed once it has closed); Android's text share carries the name
  // and the link.
  async shareFind({ title, text, url, photo }) {
    if (Platform.OS !== 'ios' || photo === null) {
      const result = await Share.share(
        { title, message: Platform.OS === 'ios' ? text : `${text}\n${url}` },
        {
          dialogTitle: title,
        },
      );
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    }
    const file = new File(Paths.cache, `${photo.baseName}.${photoFileType(photo.bytes).extension}`);
    if (file.exists) file.delete();
    file.create();
    await file.write(photo.bytes);
    try {
      const result = await Share.share({ title, message: text, url: file.uri }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    } finally {
      if (file.exists) file.delete();
    }
  },
};
