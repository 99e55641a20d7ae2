import { webAssetUri } from './web_asset';

describe('webAssetUri', () => {
  it.each([
    ['a font, handed over as its address', '/assets/fonts/a.ttf', '/assets/fonts/a.ttf'],
    ['an image, handed over as an object', { uri: '/assets/a.svg', width: 24 }, '/assets/a.svg'],
    ['an empty address', '', null],
    ['an object with an empty address', { uri: '' }, null],
    ['an object without an address', { width: 1 }, null],
    ['a device asset id', 12, null],
    ['nothing', null, null],
  ])('gives %s', (_, asset, uri) => {
    expect(webAssetUri(asset)).toBe(uri);
  });
});
