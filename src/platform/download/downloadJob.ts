import type { DownloadJob } from '../transferWorker/protocol';
import type { JobContext } from '../transferWorker/serveJobs';
import { fetchToFile } from './fetchToFile';
import { hasSyncAccess, originPrivateFile, syncAccessFile } from './privateFile';

/**
 * The worker's side of a download: the whole transfer, with the action's limits, into the
 * private file. Fails with the same DownloadError as the page's own transfer would.
 */
export async function downloadInWorker(job: DownloadJob, { signal, progress }: JobContext) {
  const sink = hasSyncAccess() ? syncAccessFile(job.fileName) : originPrivateFile(job.fileName);
  await fetchToFile(
    job.address,
    sink,
    progress,
    undefined,
    { signal, maxBytes: job.maxBytes },
    job.stallMs,
  );
}
