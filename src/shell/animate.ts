// Web Animations for looks only: what the client knows of a slide or fade comes from the UI thread's timers.

export function animate(el: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  if (typeof el.animate !== 'function') return null;
  const animation = el.animate(keyframes, options);
  // a cancelled animation rejects its finished promise; nobody waits on it
  animation.finished.catch(() => undefined);
  return animation;
}

export function cancelAnimations(el: HTMLElement): void {
  for (const animation of el.getAnimations?.() ?? []) {
    animation.finished.catch(() => undefined);
    animation.cancel();
  }
}
