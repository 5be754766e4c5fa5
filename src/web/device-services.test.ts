/*
 * Pins the message for each browser positioning code; 0 stands for one outside 1 to 3.
 */
import { describe, expect, it } from 'vitest';
import { positionErrorText } from './device-services';

describe('positioning failures', () => {
  it.each([
    [1, '未获得定位权限，请在设置中允许定位'],
    [2, '无法获取当前位置'],
    [3, '定位超时'],
    [0, '定位失败'],
  ])('code %i reads "%s"', (code, text) => expect(positionErrorText(code)).toBe(text));
});
