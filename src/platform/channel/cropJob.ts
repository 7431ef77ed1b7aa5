import type { CropJob } from '../transferWorker/protocol';
import { JobUnsupported } from '../transferWorker/serveJobs';
import { cutToScreen, fittedQuality, storedFile } from './cut';

/** The worker's side of a cut: the stored picture, decoded and drawn off the main thread. */
export async function cropInWorker(job: CropJob): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    throw new JobUnsupported('this browser cannot draw in a worker');
  }
  return cutToScreen(
    () => storedFile(job.fileName),
    job,
    job.at,
    (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      return {
        context: canvas.getContext('2d'),
        encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: fittedQuality }),
      };
    },
  );
}
