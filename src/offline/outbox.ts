// The writes of the signed-in account that wait for the portal, oldest first, each kept on the device as one
// record from the moment it is made until the portal has all of it.
import type { DeviceStore } from '../platform/ports';
import type { QueuedWrite } from '../shell/offline-seam';

/** Record names sort as the writes were made. */
function nameOf(write: QueuedWrite): string {
  return `w${String(write.made).padStart(15, '0')}-${write.id}`;
}

function isWrite(value: unknown): value is QueuedWrite {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.kind === 'string' && typeof v.made === 'number' && Array.isArray(v.requests) && Array.isArray(v.answers);
}

export class Outbox {
  private list: QueuedWrite[] = [];
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly store: DeviceStore,
    readonly account: string,
  ) {}

  async load(): Promise<void> {
    this.list = (await this.store.list(this.account, 'outbox')).map((r) => r.value).filter(isWrite);
    this.list.sort((a, b) => a.made - b.made);
    this.changed();
  }

  writes(): readonly QueuedWrite[] {
    return this.list;
  }

  waiting(): QueuedWrite[] {
    return this.list.filter((w) => w.state === 'waiting');
  }

  find(id: string): QueuedWrite | undefined {
    return this.list.find((w) => w.id === id);
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Keeps a new write; resolves once it is on the device. */
  async add(write: QueuedWrite): Promise<void> {
    this.list.push(write);
    this.list.sort((a, b) => a.made - b.made);
    this.changed();
    await this.save(write);
  }

  /** Writes a changed write through. */
  async save(write: QueuedWrite): Promise<void> {
    this.changed();
    await this.store.put({ account: this.account, shelf: 'outbox', name: nameOf(write) }, write);
  }

  async remove(id: string): Promise<void> {
    const write = this.find(id);
    if (!write) return;
    this.list = this.list.filter((w) => w !== write);
    this.changed();
    await this.store.remove({ account: this.account, shelf: 'outbox', name: nameOf(write) });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
