/** Characters no common file system takes in a name, control characters included. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** A name that stays one plain file name: refused characters become "_", and so do "", "." and "..". */
export function safeFileName(name: string): string {
  const s = name.replace(UNSAFE_NAME_CHARS, '_');
  return s === '' || s === '.' || s === '..' ? '_' : s;
}
