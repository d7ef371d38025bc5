/** A message of the search bar: the current text of the search field. */
export interface SearchMessage {
  type: 'search';
  data: string;
}

/** A message on a header's `events` output: the search bar's, or the map filter's selection. */
export interface HeaderEvent {
  type: string;
  data: unknown;
}

export function isSearchMessage(message: HeaderEvent | null | undefined): message is SearchMessage {
  return message?.type === 'search' && typeof message.data === 'string';
}
