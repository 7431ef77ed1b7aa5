import { settings } from '../../settings';

/** The origin that serves the demo images: the page's own, where the web build lives. */
export function demoImageBase(): string {
  return settings().demoImageBase ?? globalThis.location?.origin ?? 'http://127.0.0.1:8081';
}
