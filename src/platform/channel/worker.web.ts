import { downloadJob } from '../download/downloadJob';
import { serveJobs, type JobPort } from '../transferWorker/serveJobs';
import { cropInWorker } from './cropJob';

// The transfer worker's script. It sits with the last of the transfer code, which alone may
// import the jobs of both: the wallpaper's download, and its cut to the screen.
// The DOM typings describe a window; this runs as a dedicated worker, whose scope is the port.
serveJobs(self as unknown as JobPort, { download: downloadJob(), crop: cropInWorker });
