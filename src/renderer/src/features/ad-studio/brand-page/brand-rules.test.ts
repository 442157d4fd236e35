/*
 * Pins down the pure helpers of the brand page and the progress clock with tables of inputs and
 * expected results. No component is rendered and nothing needs mocking.
 */
import { describe, expect, it } from 'vitest';
import type { AdStudioCompetitor } from '../../../../../shared/ad-studio-contract';
import { isAbsoluteWebAddress, isAlreadyAnalysed, productDetailLine, siteHostName } from './brand-rules';
import { elapsedClock } from './WorkingProgress';

/**
 * Fills only the id and source_url; the cast through unknown covers the remaining fields, which
 * the tested rule does not read.
 */
const competitor = (source_url: string) => ({ id: source_url, source_url }) as unknown as AdStudioCompetitor;

describe('brand rules', () => {
  it.each([
    ['https://www.quiet-corner.example/', 'quiet-corner.example'],
    ['https://WWW.Shop.example/menu', 'shop.example'],
    ['https://www2.shop.example', 'www2.shop.example'],
    ['http://oak-cafe.example:8080/x', 'oak-cafe.example'],
    ['not an address', 'not an address'],
    ['', ''],
  ])('shows %j by the host %j', (address, host) => {
    expect(siteHostName(address)).toBe(host);
  });

  // One trailing slash is removed on each side before comparing, so "//" still leaves one and does
  // not match. Both "/" and "" reduce to an empty string, which is refused even though an empty
  // address is in the list.
  it.each([
    ['https://golden-spoon.example', ['https://golden-spoon.example/'], true],
    ['https://golden-spoon.example/', ['https://golden-spoon.example'], true],
    ['https://golden-spoon.example/', ['https://golden-spoon.example/'], true],
    ['https://golden-spoon.example//', ['https://golden-spoon.example'], false],
    ['https://golden-spoon.example', ['https://other.example/'], false],
    ['', [''], false],
    ['/', [''], false],
  ])('counts the found site %j as analysed among %j: %j', (website, analysed, expected) => {
    expect(isAlreadyAnalysed(website, analysed.map(competitor))).toBe(expected);
  });

  // The separator appears only between two given parts, never at an edge.
  it.each([
    [{ category: 'Coffee', price: '18 SAR' }, 'Coffee · 18 SAR'],
    [{ category: '', price: '18 SAR' }, '18 SAR'],
    [{ category: 'Coffee', price: '' }, 'Coffee'],
    [{ category: '', price: '' }, ''],
  ])('sums up %j as %j', (product, line) => {
    expect(productDetailLine(product)).toBe(line);
  });

  it.each([
    ['https://oak-cafe.example', true],
    ['http://oak-cafe.example/menu?x=1', true],
    ['oak-cafe.example', false],
    ['ftp://oak-cafe.example', false],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('takes %j as a web address: %j', (text, expected) => {
    expect(isAbsoluteWebAddress(text)).toBe(expected);
  });

  // Fractions are cut off, not rounded: 9.7 gives 9, padded to "09". For 75, one full minute
  // leaves 15 seconds.
  it.each([
    [0, '0:00'],
    [9.7, '0:09'],
    [75, '1:15'],
    [600, '10:00'],
  ])('writes %j seconds as %j', (seconds, clock) => {
    expect(elapsedClock(seconds)).toBe(clock);
  });
});
