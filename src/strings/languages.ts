// The id the portal knows each of the client's two languages by: 1 Russian, 2 Kazakh.
export type LangId = 1 | 2;
