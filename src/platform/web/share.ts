import type { SharePort } from '../ports';
import type { SimulatedDevice } from './simulated-device';

/** The name a shared file goes by: the last part of its path. */
const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'app_log.txt';

/**
 * The share sheet of the web build: the browser's own (Web Share with the file) where it can
 * share files, else a download of the file. The simulated phone records every share, so tests see
 * what was handed over.
 */
export function createWebShare(device: SimulatedDevice): SharePort {
  return {
    async shareFile(path, text) {
      device.record({ type: 'shared', path, text });
      const file = new File([text], fileName(path), { type: 'text/plain' });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: file.name });
          return;
        } catch (error) {
          // the user closed the sheet: nothing more to do
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // sharing was refused (no user gesture left, a policy): fall back to the download
        }
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    },
  };
}
