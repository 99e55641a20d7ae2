import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createHallDetailsCubit } from '../../../../app_dependencies';
import { holderFactory, LocalHolderProvider } from '../../../../platform/holder_react';
import { hallDetailsBody, hallFromJson, type HallFixture } from '../../../../testing/fixtures';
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
import { HallDetailsPage, HallDetailsScreen } from './hall_details_page';

jest.mock('../../../../core/config', () => ({
  ...jest.requireActual('../../../../core/config'),
  appConfig: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const HALL: HallFixture = {
  name: 'صالة الزيلوان',
  rooms: [{ name: 'الأولى' }, { name: 'الثانية' }, { name: 'الثالثة' }],
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(restoreSharing);

const shareButton = () => screen.queryByRole('button', { name: 'مشاركة' });
const snackBar = () => screen.queryByTestId('snack-bar');

function openRoom(roomPosition: number, providerId = 12) {
  renderScreen(
    <HallDetailsPage
      hall={hallFromJson(HALL)}
      providerId={providerId}
      roomPosition={roomPosition}
    />,
    { as: 'HallDetails' },
  );
}

async function share() {
  await act(async () => fireEvent.press(shareButton()!));
}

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

describe('the hall details page share control', () => {
  it('is there only once the hall is loaded (a room opened from an address)', async () => {
    stubSharing({ webUrl: WEB_URL, webShare: 'shares' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (): Promise<Reply> => {
      await held;
      return { body: hallDetailsBody(HALL) };
    });
    const open = (baseUrl: string) => {
      const deps = testDependencies(baseUrl);
      renderScreen(
        <LocalHolderProvider
          factories={[holderFactory(HallDetailsCubit, () => createHallDetailsCubit(deps, 12))]}
        >
          <HallDetailsScreen providerId={12} roomPosition={1} />
        </LocalHolderProvider>,
        { as: 'HallDetails', dependencies: deps },
      );
    };
    open(server.url);
    expect(await screen.findByTestId('hall-details-loading')).toBeTruthy();
    expect(shareButton()).toBeNull();
    release();
    await waitFor(() => expect(screen.getByTestId('room-name')).toHaveTextContent('الثانية'));
    expect(shareButton()).toBeTruthy();

    screen.unmount();
    open(CLOSED_URL);
    expect(await screen.findByTestId('hall-details-failure')).toBeTruthy();
    expect(shareButton()).toBeNull();
  });

  it('sits between the hall name and the back arrow; the list image and the name keep their places', () => {
    stubSharing({ webUrl: WEB_URL });
    openRoom(0);
    const end = screen.getByTestId('header-end');
    expect(
      within(end)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['مشاركة', 'رجوع']);
    expect(StyleSheet.flatten(shareButton()!.props.style)).toMatchObject({ width: 40, height: 40 });
    const width = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
    expect(width('header-start')).toBe(80);
    expect(width('header-end')).toBe(80);
    expect(within(screen.getByTestId('header-start')).getByTestId('app-svg-list')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('hall-name').props.style)).toMatchObject({
      flex: 1,
      textAlign: 'center',
    });
  });

  it.each(origins)(
    "hands the room's address under %s over, with the room's name",
    async (_case, sharing, origin) => {
      const { shared, copied } = stubSharing({ ...sharing, webShare: 'shares' });
      openRoom(1, 7);
      await share();
      expect(shared).toEqual([asShared('الثانية', `${origin}/providers/7/rooms/1`)]);
      expect(copied()).toEqual([]);
      expect(snackBar()).toBeNull();
    },
  );

  it('ignores a second tap while the share sheet is open', async () => {
    const { shared } = stubSharing({ webUrl: WEB_URL, webShare: 'shares' });
    openRoom(0);
    await act(async () => {
      fireEvent.press(shareButton()!);
      fireEvent.press(shareButton()!);
    });
    expect(shared).toHaveLength(1);
    await share();
    expect(shared).toHaveLength(2);
  });

  if (onWeb) {
    it('copies the address in a browser without the Web Share API, and says so', async () => {
      const { copied } = stubSharing({ pageOrigin: PAGE_ORIGIN });
      openRoom(2);
      await share();
      expect(copied()).toEqual([`${PAGE_ORIGIN}/providers/12/rooms/2`]);
      expect(snackBar()).toHaveTextContent('تم نسخ الرابط');
    });

    it('says nothing when the share is cancelled', async () => {
      const { shared, copied } = stubSharing({ pageOrigin: PAGE_ORIGIN, webShare: 'cancels' });
      openRoom(0);
      await share();
      expect(shared).toHaveLength(1);
      expect(copied()).toEqual([]);
      expect(snackBar()).toBeNull();
    });
  } else {
    it('is not drawn by a device build without the web app address', () => {
      stubSharing({ webUrl: null });
      openRoom(0);
      expect(screen.getByTestId('room-name')).toHaveTextContent('الأولى');
      expect(shareButton()).toBeNull();
    });
  }
});
