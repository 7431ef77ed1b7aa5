// Starts the development server for the web on this machine only, unless the command line asks
// for another host: Expo's own default is every network interface.
import { runExpo } from './expo-cli.mjs';

// Expo refuses more than one of these, so ours is added only when none is given.
const HOST_OPTIONS = new Set(['--host', '-m', '--lan', '--localhost', '--tunnel', '--offline']);

const args = process.argv.slice(2);
const hostChosen = args.some((arg) => HOST_OPTIONS.has(arg.split('=')[0]));
runExpo(['start', '--web', ...(hostChosen ? [] : ['--localhost']), ...args]);
