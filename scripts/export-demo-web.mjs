// Exports the web build the browser tests drive. They expect the embedded demo catalogue, so the
// build sees neither the developer's `.env` nor any EXPO_PUBLIC_ setting from the environment.
import { runExpo } from './expo-cli.mjs';

const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
env.EXPO_NO_DOTENV = '1';
runExpo(['export', '--platform', 'web', ...process.argv.slice(2)], env);
