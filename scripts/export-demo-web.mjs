// Exports the web build the browser tests drive. They expect the embedded demo catalogue, so the
// build sees neither the developer's `.env` nor any EXPO_PUBLIC_ setting from the environment.
// The home screen's first frame and the service worker are written afterwards, as `npm run build:web` does for a published site.
import { buildServiceWorker } from './build-service-worker.mjs';
import { prerenderFirstFrame } from './prerender-first-frame.mjs';
import { runExpo } from './expo-cli.mjs';

const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
env.EXPO_NO_DOTENV = '1';
const args = process.argv.slice(2);
const outputAt = args.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
const outputDir = outputAt < 0 ? undefined : (args[outputAt].split('=')[1] ?? args[outputAt + 1]);

// With source maps, from which the browser tests read what the start chunk holds.
runExpo(['export', '--platform', 'web', '--source-maps', ...args], env).on('exit', (code) => {
  if (code !== 0) return;
  // The service worker keeps the page as it is published, first frame included.
  prerenderFirstFrame(outputDir ?? 'dist')
    .then(() => buildServiceWorker(outputDir))
    .then(
      ({ count, size }) =>
        console.log(
          `Service worker: precaches ${count} files (${(size / 1024 / 1024).toFixed(1)} MB)`,
        ),
      (error) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
});
