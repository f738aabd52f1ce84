// The resident's addresses: the list and the form that adds one.
import type { Child, H } from './build';
import { field, rows } from './parts';

export function addrListContent(h: H): Child[] {
  return rows(h, 'listAddrData', 'empty_addresses');
}

/**
 * City and street get no options here, while the relation's two are fixed: owner is listed first
 * but has value '2', so position doesn't give the value.
 */
export function addrAddContent(h: H): Child[] {
  // `inputmode` only suggests a numeric keyboard and rejects nothing, so building and flat can
  // still hold letters; the two fraction fields go without it.
  const digits = { inputmode: 'numeric' };
  return [
    field(h, { id: 'addrCity', kind: 'select', caption: 'city', warn: true }),
    field(h, { id: 'addrStreet', kind: 'select', caption: 'street', warn: true, searchable: true }),
    field(h, { id: 'addrBuild', kind: 'text', caption: 'building', warn: true, attrs: digits }),
    // the fractions are optional; their warnings stay hidden
    field(h, { id: 'addrBuildSub', kind: 'text', caption: 'drob_corp', warn: true }),
    field(h, { id: 'addrFlat', kind: 'text', caption: 'flat', warn: true, attrs: digits }),
    field(h, { id: 'addrFlatSub', kind: 'text', caption: 'drob', warn: true }),
    field(h, {
      id: 'addrRelation',
      kind: 'radios',
      caption: 'relation',
      warn: 'errAddrRel',
      options: [
        { value: '2', t: 'owner' },
        { value: '1', t: 'citizen' },
      ],
    }),
  ];
}
