// What the new-order form remembers between sends, besides its fields and `filesToSend`.

export interface OrderDraft {
  /**
   * The order already filed whose photos did not reach the portal: the next send uploads them to it instead
   * of filing the order again. Undefined while no such order waits (its id may be null when the portal's
   * answer held none).
   */
  filedId: number | null | undefined;
}

export function newOrderDraft(): OrderDraft {
  return { filedId: undefined };
}
