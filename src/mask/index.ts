// The input-mask engine: masks one-line text fields; depends on nothing else in the client.
export { applyMask, unmask, maskOf, type MaskSettings } from './apply';
export { caret, type Selection } from './caret';
export { definitions, OPTIONAL_MARK, type CharClass } from './definitions';
export { compileMask, type CompiledMask } from './compile';
export { listenOn, type MaskHost } from './host';
