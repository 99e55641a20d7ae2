import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OnBoardingPage } from './on_boarding_page';
import { AppColors } from '../../core/style/app_colors';
import { AppTextStyles } from '../../core/style/app_text_styles';
import { renderScreen } from '../../testing/render_screen';
import { recordOrientationLocks } from '../../testing/drawn';

const HEADLINE = 'جميع مناسباتكم تبدأ من هنا!';

const renderPage = () => renderScreen(<OnBoardingPage />, { as: 'OnBoarding' });

describe('OnBoardingPage', () => {
  it('asks for upright portrait only, without waiting, when drawn', async () => {
    const locks = recordOrientationLocks();
    renderPage();
    await waitFor(() => expect(locks).toContain('portrait-up'));
    expect(locks).not.toContain('portrait');
    jest.restoreAllMocks();
  });

  it('shows the logo, the headline and the two buttons in their styles', () => {
    renderPage();
    expect(StyleSheet.flatten(screen.getByTestId('app-svg-logo').props.style)).toMatchObject({
      width: 200,
      height: 173,
    });
    const headline = screen.getByText(HEADLINE);
    expect(headline.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(headline.props.style)).toMatchObject({
      ...AppTextStyles.tajawalCyanGreenExtraBold28,
      writingDirection: 'rtl',
      textAlign: 'center',
    });
    const [login, register] = screen.getAllByRole('button');
    expect(login).toHaveTextContent('تسجيل الدخول');
    expect(StyleSheet.flatten(login!.props.style)).toMatchObject({
      height: 56,
      borderRadius: 10,
      backgroundColor: AppColors.primary,
    });
    expect(register).toHaveTextContent('إنشاء حساب جديد');
    expect(StyleSheet.flatten(register!.props.style)).toMatchObject({
      height: 56,
      borderWidth: 0.5,
      borderColor: AppColors.primary,
    });
  });

  it.each([
    ['تسجيل الدخول', true],
    ['إنشاء حساب جديد', false],
  ])('"%s" replaces the screen by the login screen with isLogin %s', async (caption, isLogin) => {
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: caption }));
    expect(await screen.findByText(`route:Login${JSON.stringify({ isLogin })}`)).toBeTruthy();
    expect(screen.queryByText(HEADLINE)).toBeNull();
  });
});
