/*
 * Checks both routes a shared file can take: the browser's share sheet and the download link. Each
 * test stubs `navigator` and catches link clicks before calling `shareFile`, so no sheet opens and
 * nothing is saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share';
import { SimulatedDevice } from './simulated-device';

const PATH = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

/** What the page downloaded: the file name and the text behind the link, read before the link is revoked. */
function catchDownloads(): Promise<{ name: string; text: string }>[] {
  const downloads: Promise<{ name: string; text: string }>[] = [];
  // A `function`, not an arrow, since `this` must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const { download, href } = this;
    // The fetch starts inside the click, while the object URL is still valid; `shareFile` revokes
    // it a second later.
    downloads.push(fetch(href).then(async (answer) => ({ name: download, text: await answer.text() })));
  });
  return downloads;
}

describe('web share sheet', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('downloads the file as "app_log.txt" where the browser cannot share files, and records the share', async () => {
    const device = new SimulatedDevice(null);
    // With `canShare` undefined the `typeof` check fails, which leads to the download.
    vi.stubGlobal('navigator', { ...navigator, canShare: undefined, share: undefined });
    const downloads = catchDownloads();
    await createWebShare(device).shareFile(PATH, 'line 1\nline 2\n');
    expect(await Promise.all(downloads)).toEqual([{ name: 'app_log.txt', text: 'line 1\nline 2\n' }]);
    expect(device.events()).toEqual([{ type: 'shared', path: PATH, text: 'line 1\nline 2\n' }]);
  });

  it('hands the file to the browser where it can share files; a closed sheet is no failure', async () => {
    const shared: File[][] = [];
    const share = vi.fn(async ({ files }: { files: File[] }) => {
      shared.push(files);
      // The second call fails as a closed sheet does: `shareFile` must still resolve, and
      // `downloads` must stay empty.
      if (shared.length === 2) throw new DOMException('closed', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    const downloads = catchDownloads();
    const port = createWebShare(new SimulatedDevice(null));
    await port.shareFile(PATH, 'entry\n');
    await port.shareFile(PATH, 'entry\n');
    expect(shared.map(([file]) => file.name)).toEqual(['app_log.txt', 'app_log.txt']);
    expect(await shared[0][0].text()).toBe('entry\n');
    expect(downloads).toEqual([]);
  });
});
