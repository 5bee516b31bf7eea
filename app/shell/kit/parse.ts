/** Our own markup text as nodes, parsed inert (a template's content runs nothing). */
export function parse(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}
