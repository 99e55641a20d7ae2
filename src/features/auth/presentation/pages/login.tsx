import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { ContainerClipper } from './container_clipper';
import { FieldsForm } from '../components/fields_form';
import { MaterialIcons, type MaterialIconName } from '../../../../core/components/material_icons';
import { SnackBarHost, useSnackBar } from '../../../../core/components/snack_bar';
import { SvgPath } from '../../../../core/components/svg_path';
import { AppColors } from '../../../../core/style/app_colors';
import { AppTextStyles } from '../../../../core/style/app_text_styles';
import { tajawal } from '../../../../core/style/fonts';
import { useAppNavigation } from '../../../../core/navigation/app_routes';
import { useHolder, useHolderListener, useHolderState } from '../../../../platform/holder_react';
import { AuthCubit } from '../manager/auth_cubit';
import { AuthFailure, AuthLoading, AuthSuccess } from '../manager/auth_state';
import { useAppWindowDimensions } from '../../../../core/components/app_column';
import { fieldWithoutRing } from '../../../../core/components/field_box';
import {
  FormField,
  FormGroup,
  FormSpot,
  KeyboardForm,
  NextFieldBar,
  SUBMIT_SPOT,
  useFieldChain,
} from './keyboard_form';

const LOGIN_CAPTION = 'تسجيل الدخول';
const REGISTER_CAPTION = 'إنشاء حساب جديد';

const clipper = new ContainerClipper();

type FieldKind = 'tel' | 'current-password' | 'new-password' | 'given-name' | 'family-name';

// iOS names the same kinds in its own words.
const iosContentTypes: Record<FieldKind, TextInputProps['textContentType']> = {
  tel: 'telephoneNumber',
  'current-password': 'password',
  'new-password': 'newPassword',
  'given-name': 'givenName',
  'family-name': 'familyName',
};

function _buildField(
  controllerValue: string,
  onChange: (text: string) => void,
  hint: string,
  icon: MaterialIconName,
  {
    keyboardType = 'default',
    obscure = false,
    autoComplete,
    onSubmit,
    inputRef,
    returnKeyType,
    accessoryId,
  }: {
    keyboardType?: KeyboardTypeOptions;
    obscure?: boolean;
    /** What the field holds, for password managers and the platform's autofill. */
    autoComplete?: FieldKind;
    /** Enter (the keyboard's return key): the next field, or the form's submit. */
    onSubmit?: () => void;
    inputRef?: (input: { focus(): void } | null) => void;
    returnKeyType?: ReturnKeyTypeOptions;
    /** The bar above a keyboard without a return key (iOS's phone pad). */
    accessoryId?: string;
  } = {},
) {
  return (
    <FormField name={hint} style={styles.field}>
      {(focus) => (
        <>
          <MaterialIcons name={icon} size={24} color={AppColors.primary} style={styles.fieldIcon} />
          <TextInput
            {...focus}
            ref={inputRef}
            returnKeyType={returnKeyType}
            inputAccessoryViewID={accessoryId}
            value={controllerValue}
            onChangeText={onChange}
            placeholder={hint}
            placeholderTextColor={AppColors.grey}
            accessibilityLabel={hint}
            keyboardType={keyboardType}
            autoComplete={autoComplete}
            textContentType={autoComplete && iosContentTypes[autoComplete]}
            onSubmitEditing={onSubmit}
            // The field keeps the focus after Enter: a failure leaves the user where they typed.
            submitBehavior="submit"
            // react-native-web reads the older prop.
            blurOnSubmit={false}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoCorrect={false}
            multiline={false}
            style={[styles.input, fieldWithoutRing]}
          />
        </>
      )}
    </FormField>
  );
}

// On a device the return key moves on to the next field and, on the last, submits; the web's
// Enter submits from any field, as a form does.
const chainsFields = Platform.OS !== 'web';

const PHONE_ACCESSORY = 'login-phone';

function Header() {
  const { width: screenWidth, height: screenHeight } = useAppWindowDimensions();
  const [width, setWidth] = useState(screenWidth);
  const height = screenHeight / 2.6;
  return (
    <View
      style={[styles.header, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="login-header"
    >
      <SvgPath
        width={width}
        height={height}
        d={clipper.getClip({ width, height }).d}
        fill={AppColors.primary}
        style={StyleSheet.absoluteFill}
        testID="login-header-shape"
      />
      <Text
        style={[styles.welcome, { marginTop: screenHeight / 10 }]}
        numberOfLines={3}
        ellipsizeMode="tail"
      >
        مرحبا بك في تيلورا
      </Text>
    </View>
  );
}

function ModeTab({
  caption,
  selected,
  onPress,
}: {
  caption: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      // react-native-web 0.21 maps this prop, not accessibilityState.selected.
      aria-selected={selected}
      testID={`mode-tab-${selected ? 'selected' : 'other'}`}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text
        style={[styles.tabCaption, { color: selected ? AppColors.white : AppColors.primary }]}
        numberOfLines={1}
      >
        {caption}
      </Text>
    </Pressable>
  );
}

function LoginForm({ isLogin: initialIsLogin }: { isLogin: boolean }) {
  const cubit = useHolder(AuthCubit);
  const state = useHolderState(cubit);
  // Typed as a stack so that `replace` is there; the type import keeps this file out of the
  // navigation module's import cycle.
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();

  const [isLogin, setIsLogin] = useState(initialIsLogin);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [confirmation, setConfirmation] = useState('');

  useHolderListener(cubit, (next) => {
    if (next instanceof AuthSuccess) navigation.replace('BottomNavBar');
    else if (next instanceof AuthFailure) snackBar.show(next.message);
  });

  const loading = state instanceof AuthLoading;

  const submit = () => {
    // Enter works as the button does, and like it not while a request is under way (read from
    // the holder: a second Enter may come before the disabled button is drawn).
    if (cubit.state instanceof AuthLoading) return;
    if (isLogin) {
      void cubit.login(phone.trim(), password);
    } else {
      void cubit.register(firstName.trim(), lastName.trim(), phone.trim(), password, confirmation);
    }
  };

  const fields = useFieldChain();
  // The return key of a field on the way to the submit button, and of the last one.
  const next = (name: string) =>
    chainsFields
      ? { onSubmit: () => fields.focus(name), returnKeyType: 'next' as const }
      : { onSubmit: submit };
  const last = { onSubmit: submit, returnKeyType: chainsFields ? ('go' as const) : undefined };

  const phoneField = _buildField(phone, setPhone, 'Phone Number', 'phone', {
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    ...next('Password'),
    inputRef: fields.refFor('Phone Number'),
    accessoryId: PHONE_ACCESSORY,
  });
  const passwordField = _buildField(password, setPassword, 'Password', 'lock-outline', {
    obscure: true,
    autoComplete: isLogin ? 'current-password' : 'new-password',
    ...(isLogin ? last : next('Confirm Password')),
    inputRef: fields.refFor('Password'),
  });

  return (
    <KeyboardForm style={styles.page} contentContainerStyle={styles.column} testID="login-form">
      {/* Light icons over the purple header band. */}
      <StatusBar style="light" />
      <Header />
      <View style={styles.modeSwitch} accessibilityRole="tablist">
        <ModeTab caption={LOGIN_CAPTION} selected={isLogin} onPress={() => setIsLogin(true)} />
        <ModeTab caption={REGISTER_CAPTION} selected={!isLogin} onPress={() => setIsLogin(false)} />
      </View>
      <FormGroup name="fields" style={styles.fields}>
        <FieldsForm onSubmit={submit}>
          {isLogin ? (
            <>
              {phoneField}
              <View style={styles.loginGap} />
              {passwordField}
            </>
          ) : (
            <>
              {_buildField(firstName, setFirstName, 'First Name', 'person-outline', {
                autoComplete: 'given-name',
                ...next('Last Name'),
              })}
              <View style={styles.registerGap} />
              {_buildField(lastName, setLastName, 'Last Name', 'person-outline', {
                autoComplete: 'family-name',
                ...next('Phone Number'),
                inputRef: fields.refFor('Last Name'),
              })}
              <View style={styles.registerGap} />
              {phoneField}
              <View style={styles.registerGap} />
              {passwordField}
              <View style={styles.registerGap} />
              {_buildField(confirmation, setConfirmation, 'Confirm Password', 'lock-outline', {
                obscure: true,
                autoComplete: 'new-password',
                ...last,
                inputRef: fields.refFor('Confirm Password'),
              })}
              <View style={styles.registerGap} />
            </>
          )}
        </FieldsForm>
      </FormGroup>
      <NextFieldBar id={PHONE_ACCESSORY} onNext={() => fields.focus('Password')} />
      <FormSpot name={SUBMIT_SPOT}>
        <Pressable
          onPress={submit}
          disabled={loading}
          accessibilityRole="button"
          aria-busy={loading}
          testID="login-submit"
          style={styles.submit}
        >
          {loading ? (
            <ActivityIndicator color={AppColors.white} testID="login-progress" />
          ) : (
            <Text style={styles.submitCaption}>{isLogin ? LOGIN_CAPTION : REGISTER_CAPTION}</Text>
          )}
        </Pressable>
      </FormSpot>
      <View style={styles.bottomSpace} />
    </KeyboardForm>
  );
}

/** Login and registration on one screen; `isLogin` picks the mode it opens in. */
export function LoginPage({ isLogin }: { isLogin: boolean }) {
  return (
    <SnackBarHost>
      <LoginForm isLogin={isLogin} />
    </SnackBarHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  column: { alignItems: 'center' },
  header: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  welcome: {
    ...AppTextStyles.tajawalWhiteExtraBold28,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  modeSwitch: {
    width: 300,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.fieldFill,
    flexDirection: 'row',
  },
  tab: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.transparent,
  },
  tabSelected: { backgroundColor: AppColors.primary },
  tabCaption: { fontFamily: tajawal(700), fontSize: 13 },
  fields: { alignSelf: 'stretch', marginTop: 20, marginHorizontal: 32 },
  loginGap: { height: 16 },
  registerGap: { height: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.fieldFill,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  fieldIcon: { marginRight: 12 },
  input: {
    flex: 1,
    padding: 0,
    borderWidth: 0,
    outlineWidth: 0,
    fontSize: 16,
    color: AppColors.black,
  },
  submit: {
    marginTop: 24,
    width: 220,
    height: 48,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    // Raised; boxShadow draws the same on devices and on the web.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  submitCaption: { fontFamily: tajawal(700), fontSize: 18, color: AppColors.white },
  bottomSpace: { height: 30 },
});
