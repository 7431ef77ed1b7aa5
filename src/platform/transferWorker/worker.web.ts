import { cropInWorker } from '../channel/cropJob';
import { downloadJob } from '../download/downloadJob';
import { serveJobs, type JobPort } from './serveJobs';

// The DOM typings describe a window; this runs as a dedicated worker, whose scope is the port.
serveJobs(self as unknown as JobPort, { download: downloadJob(), crop: cropInWorker });
