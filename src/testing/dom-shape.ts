/**
 * A drawn tree as text: attributes in order, styles as the browser reads them, and ids left out
 * (React makes them differently on a server and in a browser; nothing shows them).
 */
export function domShape(node: Node): string {
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attributes = [...node.attributes]
    .filter((a) => !['id', 'for', 'aria-labelledby'].includes(a.name))
    .map((a) => `${a.name}=${a.name === 'style' ? (node as HTMLElement).style.cssText : a.value}`)
    .sort();
  return `<${node.tagName} ${attributes.join(' ')}>${[...node.childNodes].map(domShape).join('')}</${node.tagName}>`;
}
