import { imageUrls, providerFromJson } from '../../../../../testing/fixtures';
import { providerItemType, providerKeys } from '.';

const providers = (ids: number[]) => ids.map((id) => providerFromJson({ id }));

describe('the device list', () => {
  it("keys a card by its provider, so the list shifting around it keeps the card's cell", () => {
    const before = providerKeys(providers([7, 8, 9]));
    const after = providerKeys(providers([6, 7, 8, 9]));
    expect(after.slice(1)).toEqual(before);
  });

  it('gives an id the listing repeats (or leaves out, -1) a key of its own each time', () => {
    const keys = providerKeys(providers([5, -1, 5, -1, -1]));
    expect(keys).toEqual(['5', '-1', '5#1', '-1#1', '-1#2']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    [0, 'no-pictures'],
    [1, 'one-picture'],
    [2, 'pictures'],
    [9, 'pictures'],
  ])('recycles a card with %i pictures among cards of type %s', (count, type) => {
    expect(providerItemType(providerFromJson({ id: 1, images: imageUrls('p', count) }))).toBe(type);
  });
});
