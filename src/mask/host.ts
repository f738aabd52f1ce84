/** What the engine needs from its surroundings: event listeners, zero-delay steps and the device kind. */
export interface MaskHost {
  /** attach a listener to the field; the handler runs synchronously inside the DOM event (so it can
   *  preventDefault); returns a function that detaches it */
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (ev: HTMLElementEventMap[K]) => void,
  ): () => void;
  /** post a zero-delay step to the UI thread */
  defer(step: () => void): void;
  /** true on a touch device (one that reports a screen orientation): key code 127 counts as Backspace */
  readonly touch: boolean;
}

/** Attaches a handler straight to the field. */
export const listenOn: MaskHost['listen'] = (target, type, handler) => {
  const listener = handler as EventListener;
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
};
