import type { FileStorePort } from '../../platform/ports';
import { holder, platform } from '../world';

const LOG_FILE_NAME = '/app_log.txt';

/** The tail of the append chain: each entry waits for the one before it, so entries land whole and in call order. */
const appends = (): { tail: Promise<void> } =>
  holder('LogManager.appends', () => ({ tail: Promise.resolve() }));

/** The append-only diagnostic log file in the documents directory. */
export class LogManager {
  static async getLogFilePath(): Promise<string> {
    const directory = await platform().files.documentsDirectory();
    return directory + LOG_FILE_NAME;
  }

  /**
   * Appends the entry and a line feed, creating the file when needed. A failed append is
   * swallowed: the log is a diagnostic aid and must never make its writer fail.
   */
  static logToFile(entry: string): Promise<void> {
    let files: FileStorePort;
    let chain: { tail: Promise<void> };
    try {
      files = platform().files;
      chain = appends();
    } catch {
      return Promise.resolve(); // no world installed: nothing to write to
    }
    const append = chain.tail.then(async () => {
      try {
        const path = (await files.documentsDirectory()) + LOG_FILE_NAME;
        await files.append(path, entry + '\n');
      } catch {
        // nowhere to report a log failure to
      }
    });
    chain.tail = append;
    return append;
  }
}

/** A handle to the log file, which may not exist yet. */
export interface LogFileHandle {
  path: string;
  exists(): Promise<boolean>;
  readText(): Promise<string>;
}

export class ExceptionLogBloc {
  async fetchExceptionLogs(): Promise<LogFileHandle> {
    const files = platform().files;
    const path = await LogManager.getLogFilePath();
    return {
      path,
      exists: () => files.exists(path),
      readText: () => files.readText(path),
    };
  }
}

export const exceptionLogBloc = (): ExceptionLogBloc =>
  holder('ExceptionLogBloc', () => new ExceptionLogBloc());
