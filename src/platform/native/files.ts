import type { Directory, Encoding } from '@capacitor/filesystem';
import type { FileStorePort, SharePort } from '../ports';
import { PlatformError } from '../ports';
import { inCallOrder, pluginCall, pluginCode, pluginMessage } from './plugin-call';
import type { NativePlugins } from './plugins';

// the filesystem plugin's code for "file does not exist"
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

const fileUri = (path: string) => `file://${path}`;
// the plugin's enum values, written out so that no plugin code loads outside the shell
const DATA = 'DATA' as Directory;
const UTF8 = 'utf8' as Encoding;

/**
 * The app's private files directory (not the shared Documents folder, which other apps can read
 * and which needs storage permissions). Paths are absolute; the plugin takes them as file URIs.
 * The plugin runs calls side by side, so appends are queued here to land whole and in call order.
 */
export function createNativeFileStore(filesystem: NativePlugins['filesystem']): FileStorePort {
  const appends = inCallOrder();
  let directory: Promise<string> | null = null;

  return {
    documentsDirectory() {
      directory ??= pluginCall(async () => {
        const { uri } = await filesystem.getUri({ path: '', directory: DATA });
        return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
      }, 'io').catch((error: unknown) => {
        directory = null;
        throw error;
      });
      return directory;
    },
    async exists(path) {
      try {
        await filesystem.stat({ path: fileUri(path) });
        return true;
      } catch (error) {
        if (pluginCode(error) === DOES_NOT_EXIST) return false;
        throw new PlatformError(pluginMessage(error), 'io');
      }
    },
    append(path, text) {
      return appends(() =>
        pluginCall(() => filesystem.appendFile({ path: fileUri(path), data: text, encoding: UTF8 }), 'io'),
      );
    },
    async readText(path) {
      try {
        const { data } = await filesystem.readFile({ path: fileUri(path), encoding: UTF8 });
        if (typeof data !== 'string') throw new PlatformError(`Not a text file: ${path}`, 'io');
        return data;
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        throw new PlatformError(
          pluginMessage(error),
          pluginCode(error) === DOES_NOT_EXIST ? 'notFound' : 'io',
        );
      }
    },
  };
}

/**
 * The system share sheet with the one file attached (its text is not repeated as a message: a
 * long log would not fit through an intent). The user closing the sheet is no failure.
 */
export function createNativeShare(share: NativePlugins['share']): SharePort {
  return {
    async shareFile(path) {
      try {
        await share.share({ files: [fileUri(path)] });
      } catch (error) {
        if (pluginMessage(error) === 'Share canceled') return;
        throw new PlatformError(pluginMessage(error), 'platform');
      }
    },
  };
}
