/** Styles that cut a text after `lines` lines with an ellipsis. */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    // The typed name is marked deprecated, but the property is still what browsers need for the clamp.
    '-webkit-box-orient': 'vertical',
    overflow: 'hidden',
  } as const;
}
