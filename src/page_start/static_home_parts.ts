/**
 * The stand-in's markup (static_home_markup.html) is a set of parts, each in a
 * `<template data-part="…">`, read only when drawn. A part holds places for other parts
 * (`<stand-in-slot data-slot="…">`) and for text (`⟦name⟧`), filled in as it is drawn; text goes
 * in as text, never as markup.
 */

const textSlotPattern = /⟦(\w+)⟧/g;

/** Where a text goes, as it stands in the markup. */
export function textSlot(name: string): string {
  return `⟦${name}⟧`;
}

/** The element that marks the place of another part. */
export const slotElement = 'stand-in-slot';

/** The part `name` of the markup, parsed; throws when the markup has no such part. */
export function partOf(markup: string, name: string, document: Document = window.document): DocumentFragment {
  const opening = `<template data-part="${name}">`;
  const start = markup.indexOf(opening);
  const end = markup.indexOf('</template>', start);
  if (start < 0 || end < 0) throw new Error(`The stand-in's markup has no part "${name}".`);
  const template = document.createElement('template');
  template.innerHTML = markup.slice(start + opening.length, end);
  return template.content;
}

/** Puts `content` (or nothing) in the place for `name`. */
export function fillSlot(root: ParentNode, name: string, content: Node | null): void {
  const place = root.querySelector(`${slotElement}[data-slot="${name}"]`);
  if (!place) throw new Error(`The stand-in's markup has no place for "${name}".`);
  if (content) place.replaceWith(content);
  else place.remove();
}

/** Writes the texts into their places, in text nodes and attributes alike. */
export function fillText(root: Node, texts: Readonly<Record<string, string>>): void {
  const fill = (value: string) => value.replace(textSlotPattern, (whole, name: string) => texts[name] ?? whole);
  const walker = (root.ownerDocument ?? (root as Document)).createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node instanceof Text) {
      if (node.data.includes('⟦')) node.data = fill(node.data);
    } else if (node instanceof Element) {
      for (const attribute of Array.from(node.attributes)) if (attribute.value.includes('⟦')) attribute.value = fill(attribute.value);
    }
  }
}
