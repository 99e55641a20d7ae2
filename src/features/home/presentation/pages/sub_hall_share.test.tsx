import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createHallDetailsCubit } from '../../../../app_dependencies';
import { holderFactory, LocalHolderProvider } from '../../../../platform/holder_react';
import { hallDetailsBody } from '../../../../testing/fixtures';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import {
  asShared,
  onWeb,
  PAGE_ORIGIN,
  restoreSharing,
  stubSharing,
  WEB_URL,
  type Sharing,
} from '../../../../testing/share_stubs';
import {
  CLOSED_URL,
  startTestServer,
  type Reply,
  type TestServer,
} from '../../../../testing/test_server';
import { HallDetailsCubit } from '../manager/hall_details_cubit';
import { SubHallPage } from './sub_hall_page';

jest.mock('../../../../core/config', () => ({
  ...jest.requireActual('../../../../core/config'),
  appConfig: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const HALL = 'صالة الزيلوان';
const COPIED = 'تم نسخ الرابط';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(restoreSharing);

function openSubHall(baseUrl = server.url, providerId = 12) {
  const deps = testDependencies(baseUrl);
  renderScreen(
    <LocalHolderProvider
      factories={[holderFactory(HallDetailsCubit, () => createHallDetailsCubit(deps, providerId))]}
    >
      <SubHallPage providerId={providerId} />
    </LocalHolderProvider>,
    { as: 'SubHall', dependencies: deps },
  );
}

const shareButton = () => screen.queryByRole('button', { name: 'مشاركة' });
const snackBar = () => screen.queryByTestId('snack-bar');

async function openAndShare(sharing: Sharing, providerId = 12) {
  const stubs = stubSharing(sharing);
  server.reply(() => ({ body: hallDetailsBody({ name: HALL, rooms: [{ name: 'الأولى' }] }) }));
  openSubHall(server.url, providerId);
  await waitFor(() => expect(shareButton()).toBeTruthy());
  await act(async () => fireEvent.press(shareButton()!));
  return stubs;
}

// Either platform gives the configured web app's address; on the web the page's own origin
// stands in for an unset one.
const origins: [string, Sharing, string][] = [
  ['the configured web app', { webUrl: WEB_URL, pageOrigin: PAGE_ORIGIN }, WEB_URL],
  ...(onWeb
    ? ([['the page itself', { pageOrigin: PAGE_ORIGIN }, PAGE_ORIGIN]] as [
        string,
        Sharing,
        string,
      ][])
    : []),
];

describe('the sub-hall page share control', () => {
  it('is there only while the hall is shown: not while it loads, nor on a failure', async () => {
    stubSharing({ webUrl: WEB_URL, webShare: 'shares' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (): Promise<Reply> => {
      await held;
      return { body: hallDetailsBody({ rooms: [] }) };
    });
    openSubHall();
    expect(await screen.findByTestId('rooms-loading')).toBeTruthy();
    expect(shareButton()).toBeNull();
    release();
    // A hall without rooms is still a hall to send.
    expect(await screen.findByText('لا توجد قاعات متاحة')).toBeTruthy();
    expect(shareButton()).toBeTruthy();

    screen.unmount();
    openSubHall(CLOSED_URL);
    expect(await screen.findByTestId('rooms-failure')).toBeTruthy();
    expect(shareButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  });

  it('sits between the title and the back arrow, and the title stays centred', async () => {
    await openAndShare({ webUrl: WEB_URL, webShare: 'shares' });
    const button = shareButton()!;
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 40, height: 40 });
    const glyph = within(button).getByText(/./);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 24, color: '#1E1E1E' });

    // The end of the header holds the share glyph, then the back arrow, at the right edge.
    const end = screen.getByTestId('header-end');
    expect(
      within(end)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['مشاركة', 'رجوع']);
    expect(StyleSheet.flatten(end.props.style).justifyContent).toBe('flex-end');
    // Both ends are as wide, so the title between them is centred over the width.
    const width = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
    expect(width('header-start')).toBe(80);
    expect(width('header-end')).toBe(80);
    expect(StyleSheet.flatten(screen.getByText('القاعات').props.style)).toMatchObject({
      flex: 1,
      textAlign: 'center',
    });
    // The logo keeps its size at the left.
    expect(within(screen.getByTestId('header-start')).getByTestId('app-svg-logo')).toBeTruthy();
  });

  it.each(origins)(
    "hands the provider's address under %s over, with the hall's name",
    async (_case, sharing, origin) => {
      const { shared, copied } = await openAndShare({ ...sharing, webShare: 'shares' }, 7);
      expect(shared).toEqual([asShared(HALL, `${origin}/providers/7`)]);
      expect(copied()).toEqual([]);
      expect(snackBar()).toBeNull();
    },
  );

  it('says nothing when the share is cancelled', async () => {
    const { shared, copied } = await openAndShare({
      webUrl: WEB_URL,
      webShare: 'cancels',
      deviceSheet: 'dismissed',
    });
    expect(shared).toHaveLength(1);
    expect(copied()).toEqual([]);
    expect(snackBar()).toBeNull();
  });

  if (onWeb) {
    it.each([
      ['has no Web Share API', 'absent'],
      ['does not allow sharing here', 'refuses'],
      ['fails to share', 'fails'],
    ] as const)('copies the address when the browser %s, and says so', async (_case, webShare) => {
      const { copied } = await openAndShare({ pageOrigin: PAGE_ORIGIN, webShare });
      expect(copied()).toEqual([`${PAGE_ORIGIN}/providers/12`]);
      expect(snackBar()).toHaveTextContent(COPIED);
    });

    it('says the address could not be given when the clipboard refuses it', async () => {
      await openAndShare({ pageOrigin: PAGE_ORIGIN, clipboard: 'refuses' });
      expect(snackBar()).toHaveTextContent('تعذرت مشاركة الرابط');
    });
  } else {
    it('is not drawn by a device build without the web app address', async () => {
      stubSharing({ webUrl: null });
      server.reply(() => ({ body: hallDetailsBody({ name: HALL, rooms: [{}] }) }));
      openSubHall();
      expect(await screen.findAllByTestId('room-tile')).toHaveLength(1);
      expect(shareButton()).toBeNull();
    });

    it('says the address could not be given when the share sheet fails', async () => {
      await openAndShare({ webUrl: WEB_URL, deviceSheet: 'throws' });
      expect(snackBar()).toHaveTextContent('تعذرت مشاركة الرابط');
    });
  }
});
