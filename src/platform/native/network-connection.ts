// The phone's word on the connection: the Network plugin's status and its changes; the app coming back to
// the front is App's `resume`.
import type { AppPlugin } from '@capacitor/app';
import type { NetworkPlugin } from '@capacitor/network';
import type { Connection } from '../ports';

export async function networkConnection(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, app: Pick<AppPlugin, 'addListener'>, report: (error: unknown) => void): Promise<Connection> {
  let online = true;
  try {
    online = (await network.getStatus()).connected;
  } catch (error) {
    // a platform that cannot tell is taken as online: requests then say for themselves whether they went
    report(error);
  }
  const changes: ((online: boolean) => void)[] = [];
  network
    .addListener('networkStatusChange', (status) => {
      if (status.connected === online) return;
      online = status.connected;
      for (const callback of changes) callback(online);
    })
    .catch(report);
  return {
    online: () => online,
    onChange: (callback) => void changes.push(callback),
    onFront(callback) {
      app.addListener('resume', callback).catch(report);
    },
  };
}
