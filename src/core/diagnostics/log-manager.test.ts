/*
 * Checks the diagnostic log on a simulated phone: where its file lives, that overlapping entries
 * keep their call order, and that a failed write harms neither its caller nor later entries. Each
 * test installs a fresh world first, because the log manager finds its file store and append chain
 * through the installed world.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { PlatformError } from '../../platform/ports';
import { exceptionLogBloc, LogManager } from './log-manager';

const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

describe('LogManager', () => {
  it('names the file in the documents directory', async () => {
    freshWorld();
    expect(await LogManager.getLogFilePath()).toBe(LOG);
  });

  it('creates the file with the first entry and appends whole entries in call order', async () => {
    const { phone } = freshWorld();
    // a slow file system: the first append takes longer than the second would
    const append = phone.platform.files.append.bind(phone.platform.files);
    let calls = 0;
    phone.platform.files.append = async (path, text) => {
      if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      return append(path, text);
    };
    expect(phone.files.has(LOG)).toBe(false);
    // Neither call is awaited before the next. Without the chained tail, the second entry would be
    // written during the first one's 5 ms delay and land on top.
    const first = LogManager.logToFile('first entry');
    const second = LogManager.logToFile('second entry');
    await Promise.all([first, second]);
    expect(phone.files.get(LOG)).toBe('first entry\nsecond entry\n');
  });

  it('swallows a failed append and keeps logging', async () => {
    const { phone } = freshWorld();
    const append = phone.platform.files.append.bind(phone.platform.files);
    let calls = 0;
    phone.platform.files.append = async (path, text) => {
      if (calls++ === 0) throw new PlatformError('disk full', 'io');
      return append(path, text);
    };
    // The error has to be caught inside the chained step: a rejected tail would skip the next
    // entry's callback, and "kept" would never be written.
    await expect(LogManager.logToFile('lost')).resolves.toBeUndefined();
    await LogManager.logToFile('kept');
    expect(phone.files.get(LOG)).toBe('kept\n');
  });
});

describe('ExceptionLogBloc', () => {
  it('hands out the log file, which may not exist yet', async () => {
    freshWorld();
    expect(exceptionLogBloc()).toBe(exceptionLogBloc());
    const file = await exceptionLogBloc().fetchExceptionLogs();
    expect(file.path).toBe(LOG);
    expect(await file.exists()).toBe(false);
    await LogManager.logToFile('entry');
    // The handle holds a path and asks the file store on every call, so one obtained before the
    // first entry still sees the file appear.
    expect(await file.exists()).toBe(true);
    expect(await file.readText()).toBe('entry\n');
  });
});
