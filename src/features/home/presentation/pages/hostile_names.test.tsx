// Names a backend may send that try to steer the texts around them. Drawn, every backend text
// is a Text of its own, never inside another: a paragraph of its own on every platform (the
// web's element gets `dir="auto"`; a device's text view its own `writingDirection`), so its
// controls end with it. Where texts meet in one string (a device's card label, the share text)
// the name goes in without controls and on one line.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { createHallDetailsCubit } from '../../../../app_dependencies';
import { holderFactory, LocalHolderProvider } from '../../../../platform/holder_react';
import { hallDetailsBody, providerFromJson } from '../../../../testing/fixtures';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import { asShared, restoreSharing, stubSharing, WEB_URL } from '../../../../testing/share_stubs';
import { startTestServer, type TestServer } from '../../../../testing/test_server';
import { HallCard, hallCardLabel } from '../components/hall_card';
import { HallDetailsCubit } from '../manager/hall_details_cubit';
import { SubHallPage } from './sub_hall_page';

jest.mock('../../../../core/config', () => ({
  ...jest.requireActual('../../../../core/config'),
  appConfig: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const STACKED = 'ب' + '\u0651\u064e\u0301'.repeat(20);

// [what the name holds, the name, the name as one plain line]
const HOSTILE: [string, string, string][] = [
  ['a right-to-left override', 'Hall \u202Eمقلوب', 'Hall مقلوب'],
  ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
  ['isolates, one left open', '\u2066a\u2069\u2067b\u2069\u2068c\u2069\u2066', 'abc'],
  ['an isolate closed that was never opened', '\u2069صالة\u200F', 'صالة'],
  ['zero-width joiners between letters', 'ب\u200Dب\u200Cب', 'ب\u200Dب\u200Cب'],
  ['a line break', 'صالة\nالورد\r\nالكبرى', 'صالة الورد الكبرى'],
  ['60 combining marks on one letter', STACKED, STACKED],
];

type Node = NonNullable<ReturnType<typeof screen.queryByTestId>>;

// A paragraph of its own: a Text whose only child is the text, inside no other Text.
function expectOwnParagraph(node: Node, text: string) {
  expect(node.type).toBe('Text');
  expect(node.props.children).toBe(text);
  for (let up = node.parent; up; up = up.parent) expect(up.type).not.toBe('Text');
}

// Devices set the text's own direction; the web's element takes `dir="auto"` by itself.
function expectOwnDirection(node: Node, direction: 'auto' | 'rtl') {
  const style = StyleSheet.flatten(node.props.style);
  if (Platform.OS === 'web' && direction === 'auto') expect(style.writingDirection).toBeUndefined();
  else expect(style.writingDirection).toBe(direction);
}

describe('a card for a name that steers text', () => {
  it.each(HOSTILE)('draws %s as its own paragraph, the others untouched', (_case, name, plain) => {
    const fixture = { name, regionName: `منطقة ${name}`, minPrice: 100, maxPrice: 200 };
    render(<HallCard provider={providerFromJson(fixture)} />);
    const drawn = screen.getByTestId('hall-card-name');
    expectOwnParagraph(drawn, name);
    expectOwnDirection(drawn, 'auto');
    // Clipped to its lines, so marks stacked on a letter stay inside the card's band.
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({
      lineHeight: 24,
      overflow: 'hidden',
    });
    const region = screen.getByTestId('hall-card-region');
    expectOwnParagraph(region, `منطقة ${name}`);
    expectOwnDirection(region, 'rtl');
    expectOwnParagraph(screen.getByTestId('hall-card-price'), '100-200 S.P');
    expectOwnParagraph(screen.getByTestId('hall-card-capacity'), '50-300 ');

    // The device's label joins the texts: each goes in as one plain line.
    expect(hallCardLabel(providerFromJson(fixture))).toBe(
      `${plain.trim()}، 100-200 S.P، ${`منطقة ${plain}`.trim()}، 50-300`,
    );
  });
});

describe('the share text of a hall whose name steers text', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(restoreSharing);

  it.each(HOSTILE)('goes out without controls, on one line, for %s', async (_case, name, plain) => {
    const { shared } = stubSharing({ webUrl: WEB_URL, webShare: 'shares' });
    server.reply(() => ({ body: hallDetailsBody({ name, rooms: [{ name }] }) }));
    const deps = testDependencies(server.url);
    renderScreen(
      <LocalHolderProvider
        factories={[holderFactory(HallDetailsCubit, () => createHallDetailsCubit(deps, 12))]}
      >
        <SubHallPage providerId={12} />
      </LocalHolderProvider>,
      { as: 'SubHall', dependencies: deps },
    );
    const share = await screen.findByRole('button', { name: 'مشاركة' });
    // The room's tile: drawn as sent, named without the controls.
    const tileName = screen.getByTestId('room-tile-name');
    expectOwnParagraph(tileName, name);
    expectOwnDirection(tileName, 'auto');
    expect(screen.getByTestId('room-tile').props.accessibilityLabel).toBe(`${plain}، 1000 S.P`);

    await act(async () => fireEvent.press(share));
    await waitFor(() => expect(shared).toEqual([asShared(plain, `${WEB_URL}/providers/12`)]));
  });
});
