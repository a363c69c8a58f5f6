/*
 * Checks the layout arithmetic behind the components with plain numbers, without rendering
 * anything. The offset and spinner cases are tables of inputs and expected results; the controller
 * and size cases build objects and read their getters after each change.
 */
import { progressSpinnerGeometry } from './progress_geometry';
import { ScrollController, ScrollPosition } from './scroll_position';
import { SizeConfig } from './size_config';
import { stickyHeaderOffset } from './sticky_header_offset';

describe('stickyHeaderOffset', () => {
  // The header is 48 high in each row. With the section top at 10 it moves down 48 - 10 = 38; at
  // -500 it would need 548, but a 520 high section caps it at 520 - 48 = 472.
  it.each<[string, number, number | undefined, number]>([
    ['rests at the top while the section is far below the scroll top', 1000, 100, 0],
    ['slides to stay under the enclosing header', 1000, 10, 38],
    ['stops at the bottom of its section', 520, -500, 472],
    ['rests at the top when the section cannot be measured', 1000, undefined, 0],
  ])('%s', (_name, sectionHeight, sectionTop, expected) => {
    expect(stickyHeaderOffset(48, sectionHeight, sectionTop)).toBe(expected);
  });
});

describe('progressSpinnerGeometry', () => {
  // The side is the shorter edge less 11: 40 - 11 = 29, or 48 - 11 = 37 from the default edge.
  it.each([
    ['never measured: 37 square, unconstrained', undefined, { side: 37 }],
    ['200 by 40: same box, 29 square', { width: 200, height: 40 }, { box: { width: 200, height: 40 }, side: 29 }],
  ])('%s', (_name, size, expected) => {
    expect(progressSpinnerGeometry(size)).toEqual(expected);
  });
});

describe('ScrollController', () => {
  it('gives a position only while exactly one scroll view is attached', () => {
    const controller = new ScrollController();
    const [first, second] = [new ScrollPosition(), new ScrollPosition()];
    expect(controller.position).toBeUndefined();
    controller.attach(first);
    expect(controller.position).toBe(first);
    controller.attach(second);
    expect(controller.position).toBeUndefined();
    controller.detach(first);
    expect(controller.position).toBe(second);
  });
});

describe('SizeConfig', () => {
  it('keeps the insets per instance and the latest size process-wide', () => {
    const [phone, tablet] = [new SizeConfig(), new SizeConfig()];
    // Vertical insets add up per instance: 47 + 34 = 81 here, 20 + 0 = 20 for the tablet.
    phone.init({ size: { width: 390, height: 844 }, padding: { top: 47, right: 0, bottom: 34, left: 0 } });
    tablet.init({ size: { width: 1024, height: 768 }, padding: { top: 20, right: 10, bottom: 0, left: 10 } });
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([1024, 768]);
    expect([phone.safeAreaHorizontal, phone.safeAreaVertical]).toEqual([0, 81]);
    expect([tablet.safeAreaHorizontal, tablet.safeAreaVertical]).toEqual([20, 20]);
  });
});
