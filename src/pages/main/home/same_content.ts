import { type JsonValue, stringifyJson } from '../../../base/json_codec';

type JsonRecord = object;

/**
 * Each list's content as one text of its records' fields (every field, also those their JSON
 * writer leaves out, such as a hot class's slogan), worked out once per list.
 */
const contents = new WeakMap<readonly JsonRecord[], string>();

function contentOf(records: readonly JsonRecord[]): string {
  let content = contents.get(records);
  if (content === undefined) {
    // A record's fields are JSON data (texts, numbers, exact decimals, lists, nested records).
    content = stringifyJson(records as unknown as JsonValue);
    contents.set(records, content);
  }
  return content;
}

/**
 * Whether two lists of records read the same. A section of home given a list that reads as the
 * one it shows is not built again: a reply that repeats what the cache showed (the usual start)
 * then changes nothing on screen and costs no long task.
 */
export function sameItems(
  before: { items: readonly JsonRecord[] },
  after: { items: readonly JsonRecord[] },
): boolean {
  return before.items === after.items || contentOf(before.items) === contentOf(after.items);
}

/** A section given the same tap handler and records that read the same: not built again. */
export function sameSection<P extends { items: readonly JsonRecord[]; onTap: unknown }>(
  before: P,
  after: P,
): boolean {
  return before.onTap === after.onTap && sameItems(before, after);
}
