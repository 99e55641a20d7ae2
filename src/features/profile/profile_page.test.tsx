/*
 * Renders the profile page over an in-memory secure store and a real auth cubit, then checks what
 * is drawn with a stored user, without one, and after logout. A record is saved before the render,
 * so the page finds it when it loads on mount. The render helper returns the store and cubit,
 * which lets a test wait on the cubit's state and then look at what storage still holds.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProfilePage } from './profile_page';
import { createAuthCubit } from '../../app_dependencies';
import { decodeJson, isJsonObject } from '../../platform/json';
import { holderFactory } from '../../platform/holder_react';
import { MemorySecureStore } from '../../platform/secure_store';
import { renderScreen, testDependencies } from '../../testing/render_screen';
import { AuthLocalDataSource } from '../auth/data/data_source/auth_local_data_source';
import { UserInformationModel } from '../auth/data/model/user_information_model';
import { AuthCubit } from '../auth/presentation/manager/auth_cubit';
import { AuthInitial } from '../auth/presentation/manager/auth_state';
import { runsRightToLeft } from '../../testing/drawn';

beforeAll(() => MaterialIcons.loadFont());

/**
 * Passes through JSON text and the app's decoder, so the model is built by `fromJson` as it would
 * be from a response body. Only `userable` varies between tests.
 */
function userRecord(userable: object): UserInformationModel {
  const json = decodeJson(
    JSON.stringify({
      success: true,
      data: { token: 'tok', user: { id: 1, phone_number: '0999 111', userable } },
    }),
  );
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return UserInformationModel.fromJson(json);
}

async function renderProfile(stored?: UserInformationModel) {
  const store = new MemorySecureStore();
  // Must finish before the render: the page reads the store from its mount effect, and a later
  // save would be missed.
  if (stored) await new AuthLocalDataSource(store).saveUser(stored);
  const deps = testDependencies(undefined, store);
  // Created here rather than inside the factory, so the test watches the same instance the page
  // uses.
  const cubit = createAuthCubit(deps);
  renderScreen(<ProfilePage />, {
    as: 'BottomNavBar',
    dependencies: deps,
    factories: [holderFactory(AuthCubit, () => cubit)],
  });
  return { store, cubit };
}

type Node = { type: unknown; props: Record<string, unknown> };

// Each row's texts, label first.
function rows(): string[][] {
  // Matching the string type 'Text' picks host elements only. The Text component above each host
  // has a non-string type and would otherwise list the same text twice.
  return screen
    .getAllByTestId('profile-field')
    .map((row) =>
      row.findAll((n: Node) => n.type === 'Text').map((t: Node) => String(t.props.children)),
    );
}

describe('ProfilePage', () => {
  it.each([
    [
      'a user with both names',
      { first_name: 'Sara', last_name: 'Ali', government_name: 'دمشق' },
      [
        ['الاسم : ', 'Sara Ali'],
        ['رقم الجوال : ', '0999 111'],
        ['المحافظة : ', 'دمشق'],
      ],
    ],
    [
      'a user without names or governorate',
      {},
      [
        ['الاسم : ', ' '],
        ['رقم الجوال : ', '0999 111'],
        ['المحافظة : ', ''],
      ],
    ],
  ])('loads the stored user and shows the rows for %s', async (_, userable, expected) => {
    await renderProfile(userRecord(userable));
    await screen.findByTestId('profile-card');
    // With an empty `userable` the name row is a single blank: both names are empty and the page
    // still joins them with a space.
    expect(rows()).toEqual(expected);
    expect(screen.queryByTestId('profile-progress')).toBeNull();
  });

  it('runs right to left as a whole and shows the header and avatar', async () => {
    const { cubit } = await renderProfile();
    await waitFor(() => expect(cubit.state).not.toBeInstanceOf(AuthInitial));
    expect(runsRightToLeft(screen.getByTestId('profile-page'))).toBe(true);
    expect(screen.getByText('البروفيل')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('app-svg-logo').props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
    });
  });

  it('keeps showing the progress indicator and no message with no stored user', async () => {
    const { cubit } = await renderProfile();
    // Without this wait the checks below could pass before the load had even begun.
    await waitFor(() => expect(cubit.state).not.toBeInstanceOf(AuthInitial));
    expect(screen.getByTestId('profile-progress')).toBeTruthy();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByText('User not found')).toBeNull();
  });

  it('logs out: the onboarding screen replaces it at once and the store is emptied', async () => {
    const { store, cubit } = await renderProfile(userRecord({ first_name: 'Sara' }));
    await screen.findByTestId('profile-card');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // Read synchronously right after the press, so the test fails if navigation ever waits for the
    // logout to finish.
    expect(screen.getByText('route:OnBoarding')).toBeTruthy();
    expect(screen.queryByTestId('profile-page')).toBeNull();
    // The logout goes on after the screen has changed, so the entries are counted only once the
    // cubit is back in its initial state.
    await waitFor(() => expect(cubit.state).toBeInstanceOf(AuthInitial));
    expect(store.entries.size).toBe(0);
  });
});
