import type { Lang } from '../http/fields.ts';

/** The SQL expression choosing the Kazakh or Russian name column of a table alias by the @lang parameter. */
export function nameIn(alias: string, column = 'name'): string {
  return `CASE WHEN @lang = 2 THEN ${alias}.${column}_kk ELSE ${alias}.${column}_ru END`;
}

export interface LookupRow {
  id: number;
  text: string;
}

export interface AddressParts {
  city: string;
  street: string;
  building: string;
  buildingFraction: string;
  flat: string;
  flatFraction: string;
}

const withFraction = (n: string, f: string): string => (f === '' ? n : `${n}/${f}`);

/** A flat's address as a resident reads it, in his language. */
export function formatAddress(lang: Lang, a: AddressParts): string {
  const building = withFraction(a.building, a.buildingFraction);
  const flat = withFraction(a.flat, a.flatFraction);
  return lang === 2
    ? `${a.city}, ${a.street}, ${building} үй, ${flat} пәтер`
    : `${a.city}, ${a.street}, д. ${building}, кв. ${flat}`;
}

/** The Kazakh or Russian name column of a table alias, for a statement made for one language. */
export function nameColumn(alias: string, lang: Lang, column = 'name'): string {
  return `${alias}.${column}_${lang === 2 ? 'kk' : 'ru'}`;
}

/**
 * formatAddress in SQL, for a statement made for one language that joins flats f, buildings b,
 * streets s, cities c: the same text to the byte.
 */
export function addressIn(lang: Lang): string {
  const withFractionIn = (alias: string): string => `CASE WHEN ${alias}.fraction = '' THEN ${alias}.number ELSE ${alias}.number || '/' || ${alias}.fraction END`;
  const [city, street, building, flat] = [nameColumn('c', lang), nameColumn('s', lang), withFractionIn('b'), withFractionIn('f')];
  return lang === 2
    ? `${city} || ', ' || ${street} || ', ' || ${building} || ' үй, ' || ${flat} || ' пәтер'`
    : `${city} || ', ' || ${street} || ', д. ' || ${building} || ', кв. ' || ${flat}`;
}

/** The columns that formatAddress needs, for a query joining flats f, buildings b, streets s, cities c. */
export const ADDRESS_COLUMNS = `${nameIn('c')} AS a_city, ${nameIn('s')} AS a_street, b.number AS a_building,
  b.fraction AS a_building_fraction, f.number AS a_flat, f.fraction AS a_flat_fraction`;

export interface AddressColumns {
  a_city: string;
  a_street: string;
  a_building: string;
  a_building_fraction: string;
  a_flat: string;
  a_flat_fraction: string;
}

export function addressOf(lang: Lang, row: AddressColumns): string {
  return formatAddress(lang, {
    city: row.a_city,
    street: row.a_street,
    building: row.a_building,
    buildingFraction: row.a_building_fraction,
    flat: row.a_flat,
    flatFraction: row.a_flat_fraction,
  });
}
