import type { DownloadJob } from '../transferWorker/protocol';
import type { JobContext } from '../transferWorker/serveJobs';
import { fetchToFile, type Fetch, type FileSink } from './fetchToFile';
import { hasSyncAccess, originPrivateFile, recordSource, syncAccessFile } from './privateFile';

/** The private file a worker writes: synchronously where it can, else through a stream. */
const privateFileHere = (name: string): FileSink =>
  hasSyncAccess() ? syncAccessFile(name) : originPrivateFile(name);

/**
 * The worker's side of a download: the whole transfer, with the action's limits, into the file
 * `sinkFor` gives, then the address it came from beside it (`recordFrom`). Fails with the same
 * TransferError as the page's own transfer would.
 */
export function downloadJob(
  sinkFor: (name: string) => FileSink = privateFileHere,
  fetchBody?: Fetch,
  recordFrom: (name: string, address: string) => Promise<void> = recordSource,
) {
  return async (job: DownloadJob, { signal, progress }: JobContext): Promise<void> => {
    await fetchToFile(
      job.address,
      sinkFor(job.fileName),
      progress,
      fetchBody,
      { signal, maxBytes: job.maxBytes },
      job.stallMs,
    );
    await recordFrom(job.fileName, job.address);
  };
}
