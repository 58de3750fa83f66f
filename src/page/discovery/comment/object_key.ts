const keys = new WeakMap<object, number>();
let next = 0;

/**
 * A list key for a record that may have no id yet (a comment written here shows with id 0 until the
 * server's copy comes): one number per object for its life.
 */
export function objectKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = ++next;
    keys.set(record, key);
  }
  return key;
}
