import type { RequestLayer } from './request';

/**
 * Runs `work` with every request it sends blocking, so the lists it fills are complete when it returns (a
 * draft put back chooses a flat, then the type its city offers); the request mode is put back after.
 */
export async function whileBlocking(requests: RequestLayer, work: () => Promise<void>): Promise<void> {
  const mode = requests.mode;
  requests.mode = 'blocking';
  try {
    await work();
  } finally {
    requests.mode = mode;
  }
}
