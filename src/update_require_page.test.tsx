/*
 * Checks the update page's texts and button, and what a press passes to the mocked Linking
 * functions. A usable address must be asked about and then opened on every press, while an
 * unusable one must open nothing and leave the page standing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { UpdateRequiredPage } from './update_require_page';

// Linking is the platform's URL opener; jest's stand-in answers canOpenURL with true.
const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

// Lets the press's awaited canOpenURL answer arrive.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('UpdateRequiredPage', () => {
  beforeEach(() => {
    // mockReset drops recorded calls and earlier answers, including the false set by one case
    // below, so the default answers have to be given again.
    canOpenURL.mockReset().mockResolvedValue(true);
    openURL.mockReset().mockResolvedValue(undefined);
  });

  it('tells the user to update and offers the update button', () => {
    render(<UpdateRequiredPage storeUrl="https://play.google.com/store/apps/details?id=x" />);
    expect(screen.getByText('يتوجب تحديث التطبيق')).toBeTruthy();
    expect(screen.getByText('هذه النسخة لم تعد مدعومة، يرجى تحديث التطبيق للمتابعة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تحديث التطبيق' })).toBeEnabled();
    expect(screen.getByTestId('app-lottie-update')).toBeTruthy();
  });

  it('opens the store address each time the button is pressed', async () => {
    const url = 'https://play.google.com/store/apps/details?id=x';
    render(<UpdateRequiredPage storeUrl={url} />);
    fireEvent.press(screen.getByText('تحديث التطبيق'));
    // Waits for the first opening to finish before pressing again, so the two presses cannot
    // overlap.
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByText('تحديث التطبيق'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(canOpenURL.mock.calls).toEqual([[url], [url]]);
    expect(openURL.mock.calls).toEqual([[url], [url]]);
    // The page stays as it is.
    expect(screen.getByText('يتوجب تحديث التطبيق')).toBeTruthy();
  });

  // The last column counts canOpenURL calls after two presses: 2 when the platform is asked each
  // time, 0 when the address is refused beforehand. Those refused rows answer true, so the
  // platform's reply cannot be what stops them.
  it.each([
    ['the platform cannot open it', 'market://details?id=x', false, 2],
    ['it is empty', '', true, 0],
    ['it is no address', 'not a url', true, 0],
  ])('does nothing when %s', async (_, url, canOpen, asked) => {
    canOpenURL.mockResolvedValue(canOpen);
    render(<UpdateRequiredPage storeUrl={url} />);
    fireEvent.press(screen.getByText('تحديث التطبيق'));
    // waitFor would pass at once on a call that has not happened yet, so pending promises are let
    // through first.
    await settle();
    fireEvent.press(screen.getByText('تحديث التطبيق'));
    await settle();
    expect(canOpenURL).toHaveBeenCalledTimes(asked);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('تحديث التطبيق')).toBeTruthy();
  });
});
