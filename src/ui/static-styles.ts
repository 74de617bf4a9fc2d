/**
 * Class names whose rules are written into the page once, for elements that render again on every
 * tap (the order panel's lines and total): React then only sets a class name, where `sx` is
 * resolved and serialised by the style engine on each render.
 *
 * A rule is a list of declarations, or a block in which `&` stands for the class (for `:active`,
 * children and the like).
 */
export function staticClasses<K extends string>(prefix: string, rules: Record<K, string>): Record<K, string> {
  const names = {} as Record<K, string>;
  let text = '';
  for (const key of Object.keys(rules) as K[]) {
    const name = `${prefix}-${key}`;
    names[key] = name;
    const rule = rules[key];
    text += rule.includes('{') ? rule.replaceAll('&', `.${name}`) : `.${name}{${rule}}`;
    text += '\n';
  }
  if (typeof document !== 'undefined') {
    const el = document.createElement('style');
    el.dataset.styles = prefix;
    el.textContent = text;
    document.head.appendChild(el);
  }
  return names;
}
