/*
 * Follows markup from string to fragment: partMarkup wraps it under a name, partsOf reads it back
 * by that name, and fillSlot and fillText change the fragment in place. The tests share one
 * constant string but read their own fragments from it, so no fill reaches another test.
 */
import { describe, expect, it } from 'vitest';
import { fillSlot, fillText, partMarkup, partsOf, slotElement, textSlot } from './parts';

const markup = [
  partMarkup('card', `<p title="${textSlot('name')}">Hello ${textSlot('name')}, ${textSlot('unknown')}</p><${slotElement} data-slot="more"></${slotElement}>`),
  partMarkup('more', '<span>More</span>'),
].join('\n');
const partOf = (text: string, name: string) => partsOf(text)(name);

/**
 * A top-level text node has no outerHTML and joins as an empty string, so only elements are
 * compared.
 */
const html = (fragment: DocumentFragment) => Array.from(fragment.childNodes, (node) => (node as Element).outerHTML).join('');

describe("the page's parts", () => {
  it('reads one part at a time and puts another in its place', () => {
    const card = partOf(markup, 'card');
    fillSlot(card, 'more', partOf(markup, 'more'));
    expect(html(card)).toBe(`<p title="${textSlot('name')}">Hello ${textSlot('name')}, ${textSlot('unknown')}</p><span>More</span>`);
  });

  it('draws a part anew each time', () => {
    const part = partsOf(markup);
    fillText(part('card'), { name: 'Riya' });
    // Reads a second copy, where the name filled into the first must not show.
    expect(part('card').querySelector('p')?.textContent).toContain(textSlot('name'));
  });

  it('leaves an empty place out', () => {
    const card = partOf(markup, 'card');
    fillSlot(card, 'more', null);
    expect(card.querySelector(slotElement)).toBeNull();
  });

  it('writes texts into text and attributes as text, never as markup, and leaves unknown places as they are', () => {
    const card = partOf(markup, 'card');
    // Parsed as markup, this value would end the title attribute at its first quote or create an
    // img element.
    const name = '<img src=x onerror="alert(1)"> & "Riya"';
    fillText(card, { name });
    const paragraph = card.querySelector('p');
    expect(paragraph?.textContent).toBe(`Hello ${name}, ${textSlot('unknown')}`);
    expect(paragraph?.getAttribute('title')).toBe(name);
    expect(card.querySelector('img')).toBeNull();
  });

  it.each([
    ['a part the markup does not have', () => partOf(markup, 'missing')],
    ['a place the part does not have', () => fillSlot(partOf(markup, 'more'), 'more', null)],
  ])('throws for %s', (_case, act) => {
    // The second case throws even for null, because the part "more" holds just a span and no
    // place.
    expect(act).toThrow();
  });
});
