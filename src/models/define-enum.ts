/**
 * A string enum whose values are its member names, in index order. The map forms store members by
 * name, so the name is the value; `describe` gives the text form "TypeName.member".
 */
export interface ModelEnum<M extends string> {
  readonly typeName: string;
  readonly values: readonly M[];
  /** The member with this name, or null for anything else (a non-text included). */
  readonly fromName: (value: unknown) => M | null;
  readonly indexOf: (member: M) => number;
  readonly describe: (member: M) => string;
}

export function defineEnum<const M extends string>(
  typeName: string,
  values: readonly M[],
): ModelEnum<M> & { readonly [K in M]: K } {
  const members = Object.freeze([...values]);
  const byName = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in M]: K };
  const base: ModelEnum<M> = {
    typeName,
    values: members,
    fromName: (value) =>
      typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as M) : null,
    indexOf: (member) => members.indexOf(member),
    describe: (member) => `${typeName}.${member}`,
  };
  return Object.freeze({ ...byName, ...base }) as ModelEnum<M> & { readonly [K in M]: K };
}
