/*
 * Checks the conversion from design units to CSS px, first through the pure functions and then
 * through a rendered canvas. The rendered test follows one viewport change all the way: the resize
 * event makes the canvas read the window again, which updates both the custom properties and the
 * scale handed to components.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DesignCanvas, frameSizeFor, heightUnit, useDesignScale, widthUnit } from './design_scale';

afterEach(cleanup);

/**
 * The sizes must be set before the event, because the canvas reads them when the event arrives.
 * Before a render nothing listens yet, and the first render picks the sizes up itself.
 */
function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('design scale', () => {
  it.each([
    [375, 1],
    [750, 2],
    [300, 0.8],
  ])('a frame %d px wide has %d px per horizontal unit', (width, unit) => {
    expect(widthUnit(width)).toBeCloseTo(unit);
  });

  it.each([
    [812, 1],
    [1624, 2],
    [700, 700 / 812],
    [600, 700 / 812], // split screen: shorter than 700 counts as 700
  ])('a frame %d px tall has %d px per vertical unit', (height, unit) => {
    expect(heightUnit(height)).toBeCloseTo(unit);
  });

  // Only the width is capped: 1280 becomes 480, while the height passes through unchanged.
  it.each([
    [390, 844, { width: 390, height: 844 }],
    [1280, 800, { width: 480, height: 800 }],
  ])('a %dx%d viewport holds a frame of %j', (width, height, frame) => {
    expect(frameSizeFor(width, height)).toEqual(frame);
  });

  it('sets --u and --v on the frame and refreshes them on resize', () => {
    resizeTo(750, 600);
    function Probe() {
      const { w, h, sp } = useDesignScale();
      return <p>{`${w(10)} ${h(812)} ${sp(14)}`}</p>;
    }
    const { container } = render(
      <DesignCanvas>
        <Probe />
      </DesignCanvas>,
    );
    const frame = container.querySelector<HTMLElement>('.ui-frame');
    // 750 wide is capped at 480; 600 tall counts as 700.
    expect(frame?.style.getPropertyValue('--u')).toBe(`${480 / 375}px`);
    expect(frame?.style.getPropertyValue('--v')).toBe(`${700 / 812}px`);
    // 480 / 375 is 1.28, so 10 units are about 12.8 px and a 14 unit font about 17.92 px; 812
    // vertical units shrink to 700. The expected text repeats the component's multiplication, so
    // floating-point rounding agrees.
    expect(screen.getByRole('paragraph').textContent).toBe(`${10 * (480 / 375)} 700 ${14 * (480 / 375)}`);
    act(() => resizeTo(375, 1624));
    expect(frame?.style.getPropertyValue('--u')).toBe('1px');
    expect(frame?.style.getPropertyValue('--v')).toBe('2px');
  });
});
