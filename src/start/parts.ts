/**
 * The page's screens are drawn from parts the build renders from the app's own components, each in
 * a `<template data-part="…">`. A part holds places for other parts (`<stand-in-slot data-slot="…">`)
 * and for text (`⟦name⟧`), filled in as it is drawn; text goes in as text, never as markup.
 */

const textSlotPattern = /⟦(\w+)⟧/g;

/** Where a text goes, as it stands in the markup. */
export function textSlot(name: string): string {
  return `⟦${name}⟧`;
}

/** The element that marks the place of another part. */
export const slotElement = 'stand-in-slot';

/** A part's markup, as the build writes it. */
export function partMarkup(name: string, markup: string): string {
  return `<template data-part="${name}">${markup}</template>`;
}

/** The parts under `root` (parsed markup or an element of the page), each drawn anew at every call. */
export function partsIn(root: ParentNode): (name: string) => DocumentFragment {
  return (name) => {
    const template = root.querySelector<HTMLTemplateElement>(`template[data-part="${name}"]`);
    if (!template) throw new Error(`The page's markup has no part "${name}".`);
    return template.content.cloneNode(true) as DocumentFragment;
  };
}

/** The parts of a markup text. */
export function partsOf(markup: string, document: Document = window.document): (name: string) => DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return partsIn(holder.content);
}

/** Puts `content` (or nothing) in the place for `name`. */
export function fillSlot(root: ParentNode, name: string, content: Node | null): void {
  const place = root.querySelector(`${slotElement}[data-slot="${name}"]`);
  if (!place) throw new Error(`The page's markup has no place for "${name}".`);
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
