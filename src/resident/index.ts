// The resident services' wiring: notifications, addresses, feedback.
import type { App } from '../shell/app';

export function installResident(_app: App): void {}
