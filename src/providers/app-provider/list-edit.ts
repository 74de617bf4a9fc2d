/** How a ledger edit lands in the list the holder shows. */
export type ListEdit<T> =
  /** A new entry, at the head (lists shown newest first) or at the end. */
  | { op: 'add'; value: T; at: 'first' | 'last' }
  /** Replaces the first entry with the value's id; nothing changes when none is held. */
  | { op: 'update'; value: T }
  /** Replaces the first entry with the value's id, or appends the value when none is held. */
  | { op: 'put'; value: T }
  /** Removes every entry with the id. */
  | { op: 'delete'; id: string };

/** The list after the edit, as a new list; the given one is left as it was. */
export function editList<T extends { id: string }>(list: readonly T[], edit: ListEdit<T>): T[] {
  switch (edit.op) {
    case 'add':
      return edit.at === 'first' ? [edit.value, ...list] : [...list, edit.value];
    case 'delete':
      return list.filter((e) => e.id !== edit.id);
    case 'update':
    case 'put': {
      const at = list.findIndex((e) => e.id === edit.value.id);
      if (at < 0) return edit.op === 'put' ? [...list, edit.value] : [...list];
      const next = [...list];
      next[at] = edit.value;
      return next;
    }
  }
}
