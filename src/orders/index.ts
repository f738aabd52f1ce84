// The orders feature's wiring: order list and filter, order view, new order, staff processing.
import type { App } from '../shell/app';

export function installOrders(_app: App): void {}
