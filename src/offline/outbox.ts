// The writes of the signed-in account that wait for the portal, oldest first, each kept on the device as one
// record from the moment it is made until the portal has all of it. A write's photos are a record of their
// own on another shelf, written before the write and read only when the write is sent or taken back: a start
// and the list read the writes alone, and the photos of writes that merely wait take no memory.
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
    write.hasAttachments = write.attachments !== undefined && write.attachments.length > 0;
    this.list.push(write);
    this.list.sort((a, b) => a.made - b.made);
    this.changed();
    // the photos first: a write on the device always has them there
    if (write.hasAttachments) await this.store.put(this.attachmentsKey(write), write.attachments);
    await this.save(write);
    // on the device now, and read again when the write goes
    delete write.attachments;
  }

  /** Writes a changed write through (its attachments never change). */
  async save(write: QueuedWrite): Promise<void> {
    this.changed();
    await this.store.put(this.key(write), { ...write, attachments: undefined });
  }

  /** Reads a write's attachments from the device, when it has them and they are not read yet. */
  async attachmentsOf(write: QueuedWrite): Promise<unknown[]> {
    if (write.attachments === undefined && write.hasAttachments === true) {
      const kept = await this.store.get(this.attachmentsKey(write));
      write.attachments = Array.isArray(kept) ? kept : [];
    }
    return write.attachments ?? [];
  }

  async remove(id: string): Promise<void> {
    const write = this.find(id);
    if (!write) return;
    this.list = this.list.filter((w) => w !== write);
    this.changed();
    await this.store.remove(this.key(write));
    if (write.hasAttachments === true) await this.store.remove(this.attachmentsKey(write));
  }

  private key(write: QueuedWrite) {
    return { account: this.account, shelf: 'outbox' as const, name: nameOf(write) };
  }

  private attachmentsKey(write: QueuedWrite) {
    return { account: this.account, shelf: 'attachments' as const, name: nameOf(write) };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
