// The signed-in user's settings pages: the language choice and the cabinet choice.
import type { Child, H } from './build';
import { field } from './parts';

/**
 * Both options carry a fixed `text` rather than a `t` key, so they read the same whichever
 * language is shown.
 */
export function languageContent(h: H): Child[] {
  return [
    field(h, {
      id: 'languageList',
      kind: 'select',
      label: 'language',
      options: [
        { value: 'KAZ', text: 'KAZ' },
        { value: 'RUS', text: 'RUS' },
      ],
    }),
  ];
}

/**
 * These captions are string keys and follow the language; only the values '0' and '1' stay
 * constant.
 */
export function cabinetContent(h: H): Child[] {
  return [
    field(h, {
      id: 'cabinetList',
      kind: 'select',
      label: 'choos_cab',
      options: [
        { value: '0', t: 'citizs' },
        { value: '1', t: 'ksks' },
      ],
    }),
  ];
}
