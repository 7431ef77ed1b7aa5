import type { CropJob } from '../transferWorker/protocol';
import { JobUnsupported } from '../transferWorker/serveJobs';
import { cutToScreen, fittedQuality } from './cut';

/** The worker's side of a cut: the stored picture, decoded and drawn off the main thread. */
export async function cropInWorker(job: CropJob): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    throw new JobUnsupported('this browser cannot draw in a worker');
  }
  const read = async () => {
    const root = await navigator.storage.getDirectory();
    return (await root.getFileHandle(job.fileName)).getFile();
  };
  return cutToScreen(read, job, job.at, (width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: fittedQuality }),
    };
  });
}
