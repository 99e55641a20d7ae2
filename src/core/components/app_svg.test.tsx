/*
 * Checks AppSvg by rendering it and reading back the drawn image through drawnImage, then checks
 * the SVG files by reading them from disk as text. The exported list of names drives both parts,
 * and a comparison with the folder keeps that list and the files in step.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { processColor, StyleSheet } from 'react-native';

import { AppSvg, appSvgNames } from './app_svg';
import { drawnImage } from '../../testing/drawn';

const svgDir = join(__dirname, '../../../assets/icons/svg');
const readSvg = (name: string) => readFileSync(join(svgDir, `${name}.svg`), 'utf8');

describe('AppSvg', () => {
  it.each(appSvgNames.map((name) => [name]))('draws %s in the given box, fitted whole', (name) => {
    render(<AppSvg name={name} width={30} height={24} />);
    const image = screen.getByTestId(`app-svg-${name}`);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 30, height: 24 });
    expect(drawnImage(image)).toMatchObject({ fit: 'contain', tint: null });
  });

  it('paints the image in one colour when asked', () => {
    render(<AppSvg name="home" width={32} height={32} tintColor="#FFFFFF" testID="tab" />);
    // The drawn tint is a processed colour value, not CSS text, so the expected colour is
    // converted the same way.
    expect(drawnImage(screen.getByTestId('tab')).tint).toBe(processColor('#FFFFFF'));
  });

  it('offers exactly the SVG files of the app', () => {
    const files = readdirSync(svgDir)
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.replace(/\.svg$/, ''));
    // Directory order need not match the order of the names, so both are sorted. The names are
    // copied first because sort works in place and the exported list is shared.
    expect([...appSvgNames].sort()).toEqual(files.sort());
  });
});

describe('SVG assets', () => {
  // Device renderers draw no text (no fonts inside an image), no filters, masks or style sheets,
  // and the app must not fetch anything an image refers to.
  const unsupported =
    /<(text|tspan|filter|mask|style|image|foreignObject|script)\b|href=|url\((?!#)/;

  it.each(appSvgNames.map((name) => [name]))('%s is a self-contained drawing', (name) => {
    const svg = readSvg(name);
    // Other attributes may stand between xmlns and viewBox, but nothing may come before the svg
    // tag, and the view box must start at 0 0.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 [\d.]+ [\d.]+"/,
    );
    expect(svg.trimEnd()).toMatch(/<\/svg>$/);
    // A reference such as url(#a) passes, while href= is refused even when it points inside the
    // file.
    expect(svg).not.toMatch(unsupported);
    // Every gradient that is used is defined in the file.
    for (const [, id] of svg.matchAll(/url\(#([\w-]+)\)/g)) {
      expect(svg).toContain(`id="${id}"`);
    }
  });

  it('sizes the logo for its 200 by 173 box', () => {
    // A view box with the same proportions as its box fills it under contain, with no empty
    // strips.
    expect(readSvg('logo')).toContain('viewBox="0 0 200 173"');
  });
});
