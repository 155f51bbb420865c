/*
 * Checks that parts are cut out of a markup string, joined and filled with text. `partOf` yields a
 * fresh fragment per call, which `fillSlot` and `fillText` change in place, so a test reads the
 * result from the fragment it passed in.
 */
import { describe, expect, it } from 'vitest';
import { fillSlot, fillText, partOf, slotElement, textSlot } from './static_home_parts';

const markup = [
  `<template data-part="card"><p title="${textSlot('name')}">Hello ${textSlot('name')}, ${textSlot('unknown')}</p><${slotElement} data-slot="more"></${slotElement}></template>`,
  '<template data-part="more"><span>More</span></template>',
].join('\n');

/**
 * Joins the `outerHTML` of the top-level nodes; a bare text node there has none and would add
 * nothing.
 */
const html = (fragment: DocumentFragment) => Array.from(fragment.childNodes, (node) => (node as Element).outerHTML).join('');

describe("the stand-in's parts", () => {
  it('reads one part at a time and puts another in its place', () => {
    const card = partOf(markup, 'card');
    fillSlot(card, 'more', partOf(markup, 'more'));
    expect(html(card)).toBe(`<p title="${textSlot('name')}">Hello ${textSlot('name')}, ${textSlot('unknown')}</p><span>More</span>`);
  });

  it('leaves an empty place out', () => {
    const card = partOf(markup, 'card');
    fillSlot(card, 'more', null);
    expect(card.querySelector(slotElement)).toBeNull();
  });

  it('writes texts into text and attributes as text, never as markup, and leaves unknown places as they are', () => {
    const card = partOf(markup, 'card');
    // Spliced in as markup, the quotes would end the `title` attribute and the tag would become an
    // element, which the last check looks for.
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
    expect(act).toThrow();
  });
});
